/**
 * Package downloads: one GET whose response arrives as a head, then the body as a stream
 * of byte chunks. The browser adapter streams `fetch`'s body; the Android adapter
 * downloads natively and reports the same events.
 */

/** Head of a package download response; the body follows as chunks. */
export interface DownloadHead {
  /** The HTTP status code of the final response (after redirects). */
  status: number;
  /** Announced length in bytes, or null when the response announces none. */
  contentLength: number | null;
}

/**
 * Receivers of the body. Exactly one of `onDone` and `onError` is called, once, after
 * the chunks. Should `onChunk` throw, the adapter treats that as an error of the stream:
 * it stops reading, releases the body and calls `onError` with what was thrown.
 */
export interface DownloadHandlers {
  /** One chunk, in arrival order. The receiver may keep the array: it is not reused. */
  onChunk(bytes: Uint8Array): void;
  /** The body ended normally (also for an empty body, with no chunk before it). */
  onDone(): void;
  /** The body broke off; nothing more is delivered. */
  onError(error: unknown): void;
}

/** Receivers of a body that the device saves to a file itself (the bytes never reach JS). */
export interface SavedBodyHandlers {
  /** Bytes saved so far, once per chunk, in order. */
  onProgress(receivedBytes: number): void;
  /** The whole body is in the file at `path`; it never existed there partially. */
  onSaved(path: string): void;
  /** The body broke off; the partial file is gone and nothing more is delivered. */
  onError(error: unknown): void;
}

/** A response whose body is either consumed once or discarded. */
export interface DownloadResponse {
  readonly head: DownloadHead;
  /** Starts consuming the body and returns at once; the first error ends the consumption. */
  consume(handlers: DownloadHandlers): void;
  /**
   * Present when the device writes the body to a file of its own choosing; the caller then
   * takes the body with this instead of `consume`.
   */
  saveBody?(handlers: SavedBodyHandlers): void;
  /** Releases the body without reading it (the caller does not want it). */
  discard(): void;
}

/**
 * Streams package files. `get` resolves once the head of the final response has arrived,
 * after following at most `maxRedirects` redirects (more is a failure), and rejects when
 * the request fails before a head (bad address, unreachable server, failed TLS).
 */
export interface PackageDownloader {
  get(url: URL, maxRedirects: number): Promise<DownloadResponse>;
}
