import { effectiveUrl, isLoopbackHost } from '../../main/loopback';
import type { DownloadHandlers, DownloadHead, DownloadResponse, PackageDownloader } from '../ports';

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
  fetch?: typeof fetch;
  /**
   * When the receiver offers its own buffer: how many bytes may arrive as the transport's
   * chunks before the next read goes straight into that buffer (0: every read does).
   */
  fillEveryBytes?: number;
}

/**
 * The transport allocates a chunk per network read whichever reader is used, and left
 * alone the collector lets some 32 MiB of dead chunks pile up beside the receive buffer.
 * A read into the receive buffer moves the whole buffer to a new ArrayBuffer, which V8
 * accounts as a fresh external allocation of its full size and answers with collections;
 * those free the pile. Doing it on every read (a chunk is about 64 KiB) makes a large
 * download several times slower; once per 7 MiB keeps the pile near 14 MiB for a few
 * dozen milliseconds on a 64 MiB package.
 */
const DEFAULT_FILL_EVERY_BYTES = 7 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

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

/** Package downloads over the page's (or Node's) fetch, with a streamed body. */
export class FetchDownloader implements PackageDownloader {
  private readonly fetchFn: typeof fetch;
  private readonly fillEveryBytes: number;

  constructor(private readonly options: FetchDownloaderOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.fillEveryBytes = options.fillEveryBytes ?? DEFAULT_FILL_EVERY_BYTES;
  }

  async get(url: URL, maxRedirects: number): Promise<DownloadResponse> {
    this.checkScheme(url);
    const counted = this.options.redirects === 'counted';
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const target = effectiveUrl(current, this.options.allowLoopbackHttp);
      const response = await this.fetchFn(target.href, {
        method: 'GET',
        redirect: counted ? 'manual' : 'follow',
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
      return new FetchDownloadResponse(response, this.fillEveryBytes);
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

/** Whether the body can be read into a buffer of the reader's own (a byte stream). */
function readsIntoBuffers(body: ReadableStream<Uint8Array>): boolean {
  try {
    body.getReader({ mode: 'byob' }).releaseLock();
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the body to its end, as the transport's chunks, and now and then straight into the
 * space the receiver offers. Rejects with the first error, after cancelling the body.
 */
async function readBody(
  body: ReadableStream<Uint8Array>,
  handlers: DownloadHandlers,
  fillEveryBytes: number,
): Promise<void> {
  const offerSpace = handlers.offerSpace?.bind(handlers);
  const onFilled = handlers.onFilled?.bind(handlers);
  const filler = offerSpace && onFilled && readsIntoBuffers(body) ? { offerSpace, onFilled } : null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | ReadableStreamBYOBReader = body.getReader();
  let sinceFill = 0;
  try {
    for (;;) {
      const space = filler !== null && sinceFill >= fillEveryBytes ? filler.offerSpace() : null;
      if (filler !== null && space !== null) {
        // Chunks already queued are copied into the space first, so the order holds.
        reader.releaseLock();
        const intoSpace = body.getReader({ mode: 'byob' });
        reader = intoSpace;
        const { done, value } = await intoSpace.read(space);
        // The memory comes back even when the body ended during the read (0 bytes).
        if (value !== undefined) filler.onFilled(value);
        if (done) return;
        intoSpace.releaseLock();
        reader = body.getReader();
        sinceFill = 0;
        continue;
      }
      const { done, value } = await reader.read();
      if (done) return;
      sinceFill += value.length;
      handlers.onChunk(value);
    }
  } catch (error) {
    reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

class FetchDownloadResponse implements DownloadResponse {
  readonly head: DownloadHead;
  private used = false;

  constructor(
    private readonly response: Response,
    private readonly fillEveryBytes: number,
  ) {
    this.head = { status: response.status, contentLength: announcedLength(response.headers) };
  }

  consume(handlers: DownloadHandlers): void {
    this.claim();
    const body = this.response.body;
    if (body === null) {
      queueMicrotask(() => handlers.onDone());
      return;
    }
    void readBody(body, handlers, this.fillEveryBytes).then(
      () => handlers.onDone(),
      (error: unknown) => handlers.onError(error),
    );
  }

  discard(): void {
    this.claim();
    void this.response.body?.cancel().catch(() => undefined);
  }

  private claim(): void {
    if (this.used) throw new Error('The download body was already consumed or discarded');
    this.used = true;
  }
}
