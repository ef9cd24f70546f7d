import { effectiveUrl, isLoopbackHost } from '../../config/loopback';
import {
  DOWNLOAD_IDLE_LIMIT_MS,
  DOWNLOADS_FOLDER,
  PACKAGE_FILE_NAME,
  type DownloadHead,
  type DownloadResponse,
  type PackageDownloader,
  type SaveHandlers,
} from '../ports';
import type { CacheFiles } from './cache_files';
import { ReceivedBytes } from './received_bytes';
import { prepareSha256, sha256Hex } from './sha256';

/**
 * Who follows redirects:
 * - 'counted': this downloader, hop by hop (`redirect: 'manual'`), at most the number the
 *   caller allows. Works where fetch shows a redirect's Location: Node, tests, benchmarks.
 * - 'browser': the browser. A page's fetch hides manual redirects (an opaque response
 *   without Location), so the browser follows them by its own rules (the Fetch standard
 *   stops after 20); the count cannot be enforced there. The final address must still be
 *   https, or http on a loopback host when that is allowed. The browser build is only the
 *   demo, whose backend does not redirect; the device downloads natively and counts.
 */
export type RedirectPolicy = 'counted' | 'browser';

export interface FetchDownloaderOptions {
  /** Lets https addresses of loopback hosts go out as plain http (demo and tests). */
  allowLoopbackHttp: boolean;
  redirects: RedirectPolicy;
  /** Where the packages are saved: "<cache>/downloads/<id>/app.apk". */
  cacheFiles: CacheFiles;
  fetch?: typeof fetch;
  /** How long a download may go without a byte; `DOWNLOAD_IDLE_LIMIT_MS` unless a test says. */
  idleLimitMs?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class DownloadStalledError extends Error {
  constructor(limitMs: number) {
    super(`No byte received for ${limitMs / 1000} s`);
    this.name = 'DownloadStalledError';
  }
}

export class EmptyBodyError extends Error {
  constructor() {
    super('The response has an empty body');
    this.name = 'EmptyBodyError';
  }
}

export class TooManyRedirectsError extends Error {
  constructor(limit: number) {
    super(`More than ${limit} redirects`);
    this.name = 'TooManyRedirectsError';
  }
}

/** The announced body length, or null when the header is absent or not a length. */
function announcedLength(headers: Headers): number | null {
  const raw = headers.get('content-length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const length = Number(raw);
  return Number.isSafeInteger(length) ? length : null;
}

let downloadsStarted = 0;

/** A folder name no other download of this or an earlier run of the app uses. */
function uniqueDownloadId(): string {
  downloadsStarted += 1;
  const random = Math.floor(Math.random() * 0x1000000).toString(36);
  return `${Date.now().toString(36)}-${downloadsStarted.toString(36)}-${random}`;
}

/**
 * Aborts the request when no byte has arrived for the limit: armed while waiting for a head
 * and while reading the body, restarted by every chunk.
 */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly limitMs: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    this.pause();
    this.timer = setTimeout(
      () => this.controller.abort(new DownloadStalledError(this.limitMs)),
      this.limitMs,
    );
  }

  pause(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The stall, when the watch ended the request; else the error as it came. */
  cause(error: unknown): unknown {
    return this.signal.aborted ? this.signal.reason : error;
  }
}

/**
 * Package downloads over the page's (or Node's) fetch. The body is gathered in memory and
 * written to its file in one piece once it is complete, so no partial package ever exists;
 * its SHA-256 is taken from the same bytes.
 */
export class FetchDownloader implements PackageDownloader {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: FetchDownloaderOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  /** The browser shows no download notification: the app's name is not needed here. */
  async get(url: URL, maxRedirects: number): Promise<DownloadResponse> {
    this.checkScheme(url);
    const watch = new IdleWatch(this.options.idleLimitMs ?? DOWNLOAD_IDLE_LIMIT_MS);
    try {
      const response = await this.follow(url, maxRedirects, watch);
      return new FetchDownloadResponse(response, watch, this.options.cacheFiles);
    } catch (error) {
      throw watch.cause(error);
    } finally {
      watch.pause();
    }
  }

  private async follow(url: URL, maxRedirects: number, watch: IdleWatch): Promise<Response> {
    const counted = this.options.redirects === 'counted';
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const target = effectiveUrl(current, this.options.allowLoopbackHttp);
      watch.restart();
      const response = await this.fetchFn(target.href, {
        method: 'GET',
        redirect: counted ? 'manual' : 'follow',
        signal: watch.signal,
      });
      const location = response.headers.get('location');
      if (counted && REDIRECT_STATUSES.has(response.status) && location !== null) {
        void response.body?.cancel().catch(() => undefined);
        if (redirects >= maxRedirects) throw new TooManyRedirectsError(maxRedirects);
        // Relative locations resolve against the address as the catalogue named it
        // (https), so the loopback rule applies to the next hop too.
        current = new URL(location, current);
        this.checkScheme(current);
        continue;
      }
      if (!counted && response.redirected && response.url !== '') {
        try {
          this.checkScheme(new URL(response.url));
        } catch (error) {
          void response.body?.cancel().catch(() => undefined);
          throw error;
        }
      }
      return response;
    }
  }

  /** Packages come over https only; plain http only to loopback hosts when allowed. */
  private checkScheme(url: URL): void {
    if (url.protocol === 'https:') return;
    if (url.protocol === 'http:' && this.options.allowLoopbackHttp && isLoopbackHost(url.hostname))
      return;
    throw new Error(`Refused to download from a ${url.protocol} address`);
  }
}

class FetchDownloadResponse implements DownloadResponse {
  readonly head: DownloadHead;
  private used = false;

  constructor(
    private readonly response: Response,
    private readonly watch: IdleWatch,
    private readonly files: CacheFiles,
  ) {
    this.head = { status: response.status, contentLength: announcedLength(response.headers) };
  }

  save(handlers: SaveHandlers): void {
    this.claim();
    prepareSha256();
    void this.saveBody(handlers);
  }

  discard(): void {
    this.claim();
    void this.response.body?.cancel().catch(() => undefined);
  }

  private async saveBody(handlers: SaveHandlers): Promise<void> {
    const body = this.response.body;
    const reader = body?.getReader();
    let path: string;
    let received: ReceivedBytes;
    try {
      const directory = await this.files.getCacheDirectory();
      path = this.files.join(directory, DOWNLOADS_FOLDER, uniqueDownloadId(), PACKAGE_FILE_NAME);
      received = new ReceivedBytes(this.head.contentLength);
      if (reader !== undefined) await this.read(reader, received, handlers);
      if (received.length === 0) throw new EmptyBodyError();
    } catch (thrown) {
      this.watch.pause();
      const error = this.watch.cause(thrown);
      reader?.cancel(error).catch(() => undefined);
      handlers.onError(error);
      return;
    }
    let sha256: string;
    try {
      // Hashed before it is written: a body whose hash cannot be taken is never stored.
      const bytes = received.bytes();
      sha256 = await sha256Hex(bytes);
      await this.files.writeFile(path, bytes);
    } catch (error) {
      handlers.onError(error);
      return;
    }
    handlers.onSaved({ path, receivedBytes: received.length, sha256 });
  }

  private async read(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    received: ReceivedBytes,
    handlers: SaveHandlers,
  ): Promise<void> {
    this.watch.restart();
    for (;;) {
      // A stalled body is aborted by the watch: the read then rejects with its error.
      const { done, value } = await reader.read();
      if (done) break;
      this.watch.restart();
      received.append(value);
      handlers.onProgress(received.length);
    }
    this.watch.pause();
  }

  private claim(): void {
    if (this.used) throw new Error('The download body was already saved or discarded');
    this.used = true;
  }
}
