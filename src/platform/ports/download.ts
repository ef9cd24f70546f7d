/** Head of a package download response; the body follows as chunks. */
export interface DownloadHead {
  status: number;
  /** Announced length in bytes, or null when the response announces none. */
  contentLength: number | null;
}

export interface DownloadHandlers {
  onChunk(bytes: Uint8Array): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** A response whose body can be consumed exactly once. */
export interface DownloadResponse {
  head: DownloadHead;
  /** Starts consuming the body; the first error ends the consumption. */
  consume(handlers: DownloadHandlers): void;
}

/** Streams package files over HTTPS, following at most `maxRedirects` redirects. */
export interface PackageDownloader {
  get(url: URL, maxRedirects: number): Promise<DownloadResponse>;
}
