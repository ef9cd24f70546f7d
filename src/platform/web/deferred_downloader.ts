import type {
  DownloadRequest,
  DownloadResponse,
  PackageDownloader,
  RunningDownload,
} from '../ports';

/**
 * A downloader whose code loads with the first download: the first screen's script does
 * not carry it. A load that fails fails that download, and the next one loads again.
 */
export class DeferredDownloader implements PackageDownloader {
  private loading: Promise<PackageDownloader> | null = null;

  constructor(private readonly load: () => Promise<PackageDownloader>) {}

  get(
    url: URL,
    maxRedirects: number,
    appName: string,
    request: DownloadRequest,
  ): Promise<DownloadResponse> {
    return this.downloader().then((downloader) =>
      downloader.get(url, maxRedirects, appName, request),
    );
  }

  /** No download outlives the page: nothing to load for the answer. */
  running(): Promise<RunningDownload[]> {
    return Promise.resolve([]);
  }

  /** Only a loaded downloader has saved anything. */
  async removeSaved(path: string): Promise<void> {
    if (this.loading === null) return;
    const downloader = await this.loading.catch(() => null);
    await downloader?.removeSaved(path);
  }

  private downloader(): Promise<PackageDownloader> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}
