/*
 * Checks what the debug log prints when an outside error breaks the request, the body or the
 * package check. `failing` builds a manager that meets the given error at one of these points, and
 * each shared failure sample is run through all three. The log must hold one line with the
 * expected prefix and text, and the sample's secret must appear nowhere in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import type { PackageDownloader, SaveHandlers } from '../platform/ports';
import { FAILURES, SECRET } from '../test/outside_failures';
import { DownloadQueue } from './download_queue';
import { StateManager } from './state_manager';

const SAVED = { path: '/cache/downloads/x/app.apk', receivedBytes: 1, sha256: 'a'.repeat(64) };

/** A manager whose download fails, or whose check fails, with `error`. */
function failing(where: 'request' | 'body' | 'check', error: unknown) {
  const downloader: PackageDownloader = {
    get: async () => {
      if (where === 'request') throw error;
      return {
        head: { status: 200, contentLength: 1 },
        save: (handlers: SaveHandlers) => {
          // Both handlers are called while `save` is still running, so a body failure ends the
          // attempt before `startDownloading` resolves; it does not reject.
          if (where === 'body') handlers.onError(error);
          else handlers.onSaved(SAVED);
        },
        cancel: () => undefined,
      };
    },
    running: async () => [],
    removeSaved: async () => undefined,
  };
  return new StateManager({
    downloader,
    packageChecker: { check: () => Promise.reject(error) },
    fileOpener: {
      install: async () => ({ kind: 'installed', otherPackageName: null }),
      pending: async () => [],
    },
    toast: { show: () => undefined },
    queue: new DownloadQueue(),
  });
}

const LINES = [
  { where: 'request', prefix: 'Download error: ' },
  { where: 'body', prefix: 'Download error: ' },
  { where: 'check', prefix: 'Package check error: ' },
] as const;

describe.each(LINES)('the failure line of the $where', ({ where, prefix }) => {
  beforeEach(() => clearDebugLog());

  it.each(FAILURES)('prints %s as the code knows it', async (_what, error, printed) => {
    const manager = failing(where, error);
    // Only the `request` case rejects here; the log is what counts.
    await manager.startDownloading('files.example/a.apk', 'it.vantio.agenda').catch(() => {});
    // A failed check ends the attempt some promise steps after `startDownloading` has resolved,
    // hence the polling.
    await expect.poll(() => manager.downloading.value).toBe(false);
    expect(debugLines().filter((line) => line.startsWith(prefix))).toEqual([prefix + printed]);
    expect(debugLines().join('\n')).not.toContain(SECRET);
  });
});
