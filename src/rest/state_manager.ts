/**
 * `StateManager`: the download and install manager of one catalogue row.
 *
 * For the catalogue sheet and the row:
 * - `progress` is null ("empty") while a download was requested and no fraction is known,
 *   a fraction (received ÷ announced, above 1.0 when the body is longer than announced)
 *   while bytes arrive, and 0.0 when idle or finished. A new manager holds 0.0.
 * - `downloading` is true from the call of `startDownloading` until that download has
 *   ended (failed, or the file opener has answered). The sheet keeps the manager of a row
 *   whose download is running when it rebuilds its rows.
 * - `startDownloading` resolves once the body is being consumed, and rejects when the
 *   download fails before that (bad link, unreachable server, too many redirects, a status
 *   other than 2xx, no cache directory). Later failures end in the debug log.
 */
import { debugLog } from '../log/debug_log';
import type { CacheFiles, FileOpener, PackageDownloader } from '../platform/ports';
import { platform } from '../platform/registry';
import { ObservableValue } from './observable_value';
import { ReceivedBytes } from './received_bytes';

export const MAX_REDIRECTS = 5;
export const PACKAGE_FILE_NAME = 'app.apk';
/** Folder of the cache directory under which each download has a folder of its own. */
export const DOWNLOADS_FOLDER = 'downloads';

export interface StateManagerDeps {
  downloader: PackageDownloader;
  cacheFiles: CacheFiles;
  fileOpener: FileOpener;
}

/** A response that is not a success: its body is not a package. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download refused: HTTP status ${status}`);
    this.name = 'DownloadStatusError';
  }
}

let downloadsStarted = 0;

/** A folder name no other download of this or an earlier run of the app uses. */
function uniqueDownloadId(): string {
  downloadsStarted += 1;
  const random = Math.floor(Math.random() * 0x1000000).toString(36);
  return `${Date.now().toString(36)}-${downloadsStarted.toString(36)}-${random}`;
}

export class StateManager {
  readonly progress = new ObservableValue<number | null>(0.0);
  readonly downloading = new ObservableValue<boolean>(false);
  private running = 0;

  /** Missing facilities are taken from the platform chosen at start-up, when first used. */
  constructor(private readonly deps: Partial<StateManagerDeps> = {}) {}

  async startDownloading(link: string): Promise<void> {
    this.progress.set(null);
    this.begin();
    try {
      const url = new URL('https://' + link);
      const response = await this.downloader().get(url, MAX_REDIRECTS);
      const { status, contentLength } = response.head;
      if (status < 200 || status > 299) {
        response.discard();
        throw new DownloadStatusError(status);
      }
      if (response.saveBody) {
        // The device writes the package itself, in a folder of its own; only byte counts
        // and the finished file's path come back.
        response.saveBody({
          onProgress: (receivedBytes) => {
            if (contentLength !== null && contentLength > 0) {
              this.progress.set(receivedBytes / contentLength);
            }
          },
          onSaved: (path) => {
            this.progress.set(0.0);
            void this.openFile(path).finally(() => this.end());
          },
          onError: (error) => {
            debugLog('Download error: ', error);
            this.end();
          },
        });
        return;
      }
      const received = new ReceivedBytes(contentLength);
      let target: string;
      try {
        target = await this._getFile();
      } catch (error) {
        response.discard();
        throw error;
      }
      response.consume({
        onChunk: (bytes) => {
          received.append(bytes);
          if (contentLength !== null && contentLength > 0) {
            this.progress.set(received.length / contentLength);
          }
        },
        onDone: () => {
          void this.finish(target, received).finally(() => this.end());
        },
        onError: (error) => {
          debugLog('Download error: ', error);
          this.end();
        },
      });
    } catch (error) {
      this.end();
      throw error;
    }
  }

  /**
   * The file this download writes: "app.apk" in a folder of its own in the cache
   * directory, so downloads that end close together never replace each other's package
   * while the installer may still be reading it.
   */
  async _getFile(): Promise<string> {
    const files = this.cacheFiles();
    const directory = await files.getCacheDirectory();
    return files.join(directory, DOWNLOADS_FOLDER, uniqueDownloadId(), PACKAGE_FILE_NAME);
  }

  async openFile(path: string): Promise<void> {
    try {
      const result = await this.fileOpener().open(path);
      if (result.type !== 'done') debugLog('Error opening file: ', result.message);
    } catch (error) {
      debugLog('Error opening file: ', error);
    }
  }

  private async finish(target: string, received: ReceivedBytes): Promise<void> {
    this.progress.set(0.0);
    try {
      await this.cacheFiles().writeFile(target, received.bytes());
    } catch (error) {
      debugLog('Error writing file: ', error);
      return;
    }
    await this.openFile(target);
  }

  private begin(): void {
    this.running += 1;
    this.downloading.set(true);
  }

  private end(): void {
    this.running -= 1;
    if (this.running === 0) this.downloading.set(false);
  }

  private downloader(): PackageDownloader {
    return this.deps.downloader ?? platform().downloader;
  }

  private cacheFiles(): CacheFiles {
    return this.deps.cacheFiles ?? platform().cacheFiles;
  }

  private fileOpener(): FileOpener {
    return this.deps.fileOpener ?? platform().fileOpener;
  }
}
