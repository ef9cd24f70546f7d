/**
 * Package downloads: one GET whose head arrives first; the adapter then saves the body as
 * "app.apk" in a folder of its own under the cache directory's downloads folder
 * ("<cache>/downloads/<id>/app.apk"), reporting the bytes received as they arrive and the
 * saved file's path and SHA-256 at the end. The browser adapter gathers the body and writes the file
 * through the cache files; the Android host downloads into the file itself, so the bytes
 * never cross into the WebView. Both give the caller the same events.
 */
import { DescribedError } from '../../log/outside_text';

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

/** A response whose body is either saved once or cancelled. */
export interface DownloadResponse {
  readonly head: DownloadHead;
  /** Starts saving the body and returns at once. */
  save(handlers: SaveHandlers): void;
  /**
   * Stops the download at any point, before or while its body is saved, and removes what it
   * wrote (the partial file and its folder) and the device's notification line for it; no
   * handler is called after it. Calling it again, or after `onSaved` or `onError`, does
   * nothing: a saved file is the caller's from then on.
   */
  cancel(): void;
}

/** What a download is for. */
export interface DownloadRequest {
  /**
   * Names the download (letters, digits, "-", "_"), its folder under the downloads folder
   * and, on the device, its install.
   */
  id: string;
  /** The catalogue entry's package name. */
  packageName: string;
  /**
   * Aborted, it stops the download at any moment: before the head `get` rejects with a
   * `DownloadCancelledError`; after it, as `cancel()` does.
   */
  signal: AbortSignal;
}

/** The download was stopped by its caller before its head arrived. */
export class DownloadCancelledError extends DescribedError {
  override readonly name = 'DownloadCancelledError';

  constructor() {
    super('The download was cancelled');
  }
}

/** A download of the store that runs on the device, started by an earlier page. */
export interface RunningDownload {
  readonly id: string;
  readonly packageName: string;
  /** The catalogue's name of the app it was started with. */
  readonly appName: string;
  /** Bytes received so far, and the announced length (null when none, or before the head). */
  readonly receivedBytes: number;
  readonly contentLength: number | null;
  /** `save` follows it from now on: progress, then saved or error; `cancel` stops it. */
  readonly response: DownloadResponse;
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
  get(
    url: URL,
    maxRedirects: number,
    appName: string,
    request: DownloadRequest,
  ): Promise<DownloadResponse>;
  /**
   * The store's downloads that run on the device now but that this page did not start (the
   * page was made anew while they ran: on Android the activity was recreated, the process
   * lived on). In the browser none outlive the page.
   */
  running(): Promise<RunningDownload[]>;
  /**
   * Removes a saved package's file and its folder ("<cache>/downloads/<id>/app.apk"), once
   * the caller is done with it (after the install's outcome, or a refusal). The browser
   * removes its cache files; the device asks the host, which also removes its own after an
   * install's outcome and at its start sweep. Never rejects.
   */
  removeSaved(path: string): Promise<void>;
}
