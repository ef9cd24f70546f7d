import { describe, expect, it, vi } from 'vitest';
import type { DownloadResponse, PackageDownloader, SavedBodyHandlers } from '../platform/ports';
import { StateManager } from './state_manager';

/** A device download: the host saves the body itself and reports byte counts. */
function savedDownload(status: number, contentLength: number | null) {
  let handlers: SavedBodyHandlers | null = null;
  const response: DownloadResponse = {
    head: { status, contentLength },
    consume: () => {
      throw new Error('a saved body is never consumed');
    },
    saveBody: (h) => {
      handlers = h;
    },
    discard: vi.fn(),
  };
  const downloader: PackageDownloader = { get: async () => response };
  return { response, downloader, host: () => handlers! };
}

function managerWith(downloader: PackageDownloader) {
  const writeFile = vi.fn();
  const open = vi.fn(async () => ({ type: 'done' as const, message: '' }));
  const manager = new StateManager({
    downloader,
    fileOpener: { open },
    cacheFiles: { getCacheDirectory: async () => '/cache', join: (...p) => p.join('/'), writeFile },
  });
  const seen: Array<number | null> = [];
  manager.progress.subscribe(() => seen.push(manager.progress.value));
  return { manager, writeFile, open, seen };
}

describe('StateManager with a body the device saves itself', () => {
  it('follows the byte counts, then opens the saved file without writing one of its own', async () => {
    const download = savedDownload(200, 1000);
    const { manager, writeFile, open, seen } = managerWith(download.downloader);
    await manager.startDownloading('files.example/a.apk');
    for (const received of [400, 800, 1000]) download.host().onProgress(received);
    download.host().onSaved('/cache/downloads/x/app.apk');
    await vi.waitFor(() => expect(manager.downloading.value).toBe(false));
    expect(seen).toEqual([null, 0.4, 0.8, 1, 0]);
    expect(open).toHaveBeenCalledWith('/cache/downloads/x/app.apk');
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('refuses a status other than 2xx before anything is saved', async () => {
    const download = savedDownload(404, 10);
    const { manager, open } = managerWith(download.downloader);
    await expect(manager.startDownloading('files.example/a.apk')).rejects.toThrow(/404/);
    expect(download.response.discard).toHaveBeenCalled();
    expect(download.host()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the last fraction when the saving breaks off', async () => {
    const download = savedDownload(200, 1000);
    const { manager, open } = managerWith(download.downloader);
    await manager.startDownloading('files.example/a.apk');
    download.host().onProgress(250);
    download.host().onError(new Error('connection reset'));
    expect(manager.progress.value).toBe(0.25);
    expect(manager.downloading.value).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
