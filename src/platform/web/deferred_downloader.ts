import type { DownloadResponse, PackageDownloader } from '../ports';

/**
 * A downloader whose code loads with the first download: the first screen's script does
 * not carry it. A load that fails fails that download, and the next one loads again.
 */
export class DeferredDownloader implements PackageDownloader {
  private loading: Promise<PackageDownloader> | null = null;

  constructor(private readonly load: () => Promise<PackageDownloader>) {}

  get(url: URL, maxRedirects: number, appName: string): Promise<DownloadResponse> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading.then((downloader) => downloader.get(url, maxRedirects, appName));
  }
}
