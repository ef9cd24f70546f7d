/*
 * Checks that the deferred downloader starts no load until a download is asked for, shares one
 * load between simultaneous downloads, and retries after a failed load. A counter in the loader
 * tells how often the code was fetched, while the fake downloader records what reached it.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResponse, PackageDownloader } from '../ports';
import { DeferredDownloader } from './deferred_downloader';

const request = { id: 'a', packageName: 'it.vantio.a', signal: new AbortController().signal };
const response = { head: { status: 200, contentLength: 3 } } as DownloadResponse; // head only

describe('DeferredDownloader', () => {
  it('loads the downloader with the first download, once, and hands every download on', async () => {
    const asked: string[] = [];
    let loads = 0;
    const real: PackageDownloader = {
      get: (url, maxRedirects, appName) => {
        // Records the arguments as text, so a swapped or dropped one shows up in the comparison
        // below.
        asked.push(`${url.href} ${maxRedirects} ${appName}`);
        return Promise.resolve(response);
      },
      running: () => Promise.resolve([]),
      removeSaved: () => Promise.resolve(),
    };
    const deferred = new DeferredDownloader(() => {
      loads += 1;
      return Promise.resolve(real);
    });
    expect(loads).toBe(0);
    // Both downloads start before the load settles. The first call stores its pending promise at
    // once, so the second waits on it instead of loading again.
    await Promise.all([
      deferred.get(new URL('http://127.0.0.1/a.apk'), 5, 'Agenda', request),
      deferred.get(new URL('http://127.0.0.1/b.apk'), 0, 'Magazzino', request),
    ]);
    expect(loads).toBe(1);
    expect(asked).toEqual([
      'http://127.0.0.1/a.apk 5 Agenda',
      'http://127.0.0.1/b.apk 0 Magazzino',
    ]);
  });

  it('fails the download whose load failed, and loads again for the next', async () => {
    let loads = 0;
    const deferred = new DeferredDownloader(() => {
      loads += 1;
      // Only the first load fails.
      return loads === 1
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve({
            get: () => Promise.resolve(response),
            running: async () => [],
            removeSaved: async () => undefined,
          });
    });
    await expect(
      deferred.get(new URL('http://127.0.0.1/a.apk'), 5, 'Agenda', request),
    ).rejects.toThrow('chunk failed');
    // The rejection above was awaited, so the kept promise is already cleared and this call loads
    // afresh.
    await expect(
      deferred.get(new URL('http://127.0.0.1/a.apk'), 5, 'Agenda', request),
    ).resolves.toBe(response);
  });
});
