/**
 * Package downloads: one GET whose head arrives first; the adapter then saves the body as
 * "app.apk" in a folder of its own under the cache directory's downloads folder
 * ("<cache>/downloads/<id>/app.apk"), reporting the bytes received as they arrive and the
 * saved file's path and SHA-256 at the end. The browser adapter gathers the body and writes the file
 * through the cache files; the Android host downloads into the file itself, so the bytes
 * never cross into the WebView. Both give the caller the same events.
 */

/** Folder of the cache directory under which each download has a folder of its own. */
export const DOWNLOADS_FOLDER = 'downloads';
export const PACKAGE_FILE_NAME = 'app.apk';
/** A download that receives no byte for this long fails, while waiting for the head too. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

/** Head of a package download response; the body follows. */
export interface DownloadHead {
  /** The HTTP status code of the final response (after redirects). */
  status: number;
  /** Announced length in bytes, or null when the response announces none. */
  contentLength: number | null;
}

/** A body saved whole. */
export interface SavedPackage {
  /** Absolute path of the file, "<cache>/downloads/<id>/app.apk". */
  path: string;
  /** Bytes in the file; never 0. */
  receivedBytes: number;
  /** SHA-256 of the file's bytes, 64 lowercase hexadecimal digits, taken as it was saved. */
  sha256: string;
}

/**
 * Receivers of the body being saved. After any `onProgress` calls, exactly one of `onSaved`
 * and `onError` is called, once. Should `onProgress` throw, the adapter treats that as an
 * error of the download: it stops it and calls `onError` with what was thrown.
 */
export interface SaveHandlers {
  /** Bytes received so far, after each chunk, in order. */
  onProgress(receivedBytes: number): void;
  /** The whole body is in the file; no partial file ever stood at that path. */
  onSaved(saved: SavedPackage): void;
  /**
   * The body broke off, sent no byte for `DOWNLOAD_IDLE_LIMIT_MS`, was empty, or could not
   * be saved: nothing of it is left, and nothing more is delivered.
   */
  onError(error: unknown): void;
}

/** A response whose body is either saved once or discarded. */
export interface DownloadResponse {
  readonly head: DownloadHead;
  /** Starts saving the body and returns at once. */
  save(handlers: SaveHandlers): void;
  /** Stops the download without saving anything (the caller does not want the body). */
  discard(): void;
}

/**
 * Downloads package files. `get` resolves once the head of the final response has arrived,
 * after following at most `maxRedirects` redirects (more is a failure), and rejects when
 * the request fails before a head (bad address, unreachable server, failed TLS, no byte
 * for `DOWNLOAD_IDLE_LIMIT_MS`). `appName` is the catalogue's name of the app: the device
 * shows it in its ongoing download notification ("Download di Agenda: 42 %"), where the
 * platform has one.
 */
export interface PackageDownloader {
  get(url: URL, maxRedirects: number, appName: string): Promise<DownloadResponse>;
}
