import { effectiveUrl, isLoopbackHost } from '../../config/loopback';
import { DescribedError } from '../../log/outside_text';
import {
  DOWNLOAD_IDLE_LIMIT_MS,
  DOWNLOADS_FOLDER,
  DownloadCancelledError,
  PACKAGE_FILE_NAME,
  type DownloadHead,
  type DownloadRequest,
  type DownloadResponse,
  type PackageDownloader,
  type RunningDownload,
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

export class DownloadStalledError extends DescribedError {
  override readonly name = 'DownloadStalledError';

  constructor(limitMs: number) {
    super(`No byte received for ${limitMs / 1000} s`);
  }
}

export class EmptyBodyError extends DescribedError {
  override readonly name = 'EmptyBodyError';

  constructor() {
    super('The response has an empty body');
  }
}

export class TooManyRedirectsError extends DescribedError {
  override readonly name = 'TooManyRedirectsError';

  constructor(limit: number) {
    super(`More than ${limit} redirects`);
  }
}

/** The announced body length, or null when the header is absent or not a length. */
function announcedLength(headers: Headers): number | null {
  const raw = headers.get('content-length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const length = Number(raw);
  return Number.isSafeInteger(length) ? length : null;
}

/** An address's scheme for a refusal: a redirect's Location chose it, so a long one is described. */
function schemeText(url: URL): string {
  return url.protocol.length <= 16 ? url.protocol : `<scheme of ${url.protocol.length} characters>`;
}

/** A download id names a folder: letters, digits, "-" and "_" only. */
const DOWNLOAD_ID = /^[A-Za-z0-9_-]{1,64}$/;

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

  /** Ends the request at once with `reason` (the caller's cancel). */
  abort(reason: unknown): void {
    this.pause();
    this.controller.abort(reason);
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
  /** The packages saved and not yet removed: only these are removed on request. */
  private readonly saved = new Set<string>();

  constructor(private readonly options: FetchDownloaderOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  /** The browser shows no download notification: the app's name is not needed here. */
  async get(
    url: URL,
    maxRedirects: number,
    _appName: string,
    request: DownloadRequest,
  ): Promise<DownloadResponse> {
    if (!DOWNLOAD_ID.test(request.id)) throw new DescribedError('Not a download id');
    if (request.signal.aborted) throw new DownloadCancelledError();
    this.checkScheme(url);
    const watch = new IdleWatch(this.options.idleLimitMs ?? DOWNLOAD_IDLE_LIMIT_MS);
    const stop = () => watch.abort(new DownloadCancelledError());
    request.signal.addEventListener('abort', stop, { once: true });
    try {
      const response = await this.follow(url, maxRedirects, watch);
      return new FetchDownloadResponse(
        response,
        watch,
        this.options.cacheFiles,
        request.id,
        (path) => this.saved.add(path),
      );
    } catch (error) {
      throw watch.cause(error);
    } finally {
      // After the head, the caller's cancel goes through the response's `cancel`.
      request.signal.removeEventListener('abort', stop);
      watch.pause();
    }
  }

  /** A reload ends the page's fetches: none outlive it. */
  running(): Promise<RunningDownload[]> {
    return Promise.resolve([]);
  }

  /** Removes the folder of a package this downloader saved; any other path is left alone. */
  async removeSaved(path: string): Promise<void> {
    if (!this.saved.delete(path)) return;
    const folder = path.slice(0, path.length - PACKAGE_FILE_NAME.length - 1);
    await this.options.cacheFiles.remove(folder).catch(() => undefined);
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
    throw new DescribedError(`Refused to download from a ${schemeText(url)} address`);
  }
}

class FetchDownloadResponse implements DownloadResponse {
  readonly head: DownloadHead;
  private used = false;
  /** Cancelled by the caller: no handler is called any more, and nothing written is kept. */
  private cancelled = false;
  private ended = false;
  /** The download's folder, once saving has chosen it. */
  private folder: string | null = null;
  /** The file's write, while it runs: a cancel removes the folder once it is over. */
  private writing: Promise<void> | null = null;

  constructor(
    private readonly response: Response,
    private readonly watch: IdleWatch,
    private readonly files: CacheFiles,
    private readonly id: string,
    private readonly onStored: (path: string) => void,
  ) {
    this.head = { status: response.status, contentLength: announcedLength(response.headers) };
  }

  save(handlers: SaveHandlers): void {
    if (this.used) throw new DescribedError('The download body was already saved');
    this.used = true;
    prepareSha256();
    void this.saveBody(handlers);
  }

  cancel(): void {
    if (this.cancelled || this.ended) return;
    this.cancelled = true;
    this.watch.abort(new DownloadCancelledError());
    void this.response.body?.cancel().catch(() => undefined);
    const folder = this.folder;
    if (folder !== null) {
      void (this.writing ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => this.files.remove(folder))
        .catch(() => undefined);
    }
  }

  private async saveBody(handlers: SaveHandlers): Promise<void> {
    const body = this.response.body;
    const reader = body?.getReader();
    let path: string;
    let received: ReceivedBytes;
    try {
      const directory = await this.files.getCacheDirectory();
      this.folder = this.files.join(directory, DOWNLOADS_FOLDER, this.id);
      path = this.files.join(this.folder, PACKAGE_FILE_NAME);
      received = new ReceivedBytes(this.head.contentLength);
      if (reader !== undefined) await this.read(reader, received, handlers);
      if (received.length === 0) throw new EmptyBodyError();
    } catch (thrown) {
      this.watch.pause();
      const error = this.watch.cause(thrown);
      reader?.cancel(error).catch(() => undefined);
      this.finish(() => handlers.onError(error));
      return;
    }
    let sha256: string;
    try {
      // Hashed before it is written: a body whose hash cannot be taken is never stored.
      const bytes = received.bytes();
      sha256 = await sha256Hex(bytes);
      if (this.cancelled) return;
      this.writing = this.files.writeFile(path, bytes);
      await this.writing;
    } catch (error) {
      this.finish(() => handlers.onError(error));
      return;
    }
    if (this.cancelled) return;
    this.onStored(path);
    this.finish(() => handlers.onSaved({ path, receivedBytes: received.length, sha256 }));
  }

  /** Tells the one end, unless the caller cancelled first. */
  private finish(tell: () => void): void {
    if (this.cancelled || this.ended) return;
    this.ended = true;
    tell();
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
      if (done || this.cancelled) break;
      this.watch.restart();
      received.append(value);
      handlers.onProgress(received.length);
    }
    this.watch.pause();
  }
}
