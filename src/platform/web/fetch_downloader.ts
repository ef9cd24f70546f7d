import { effectiveUrl, isLoopbackHost } from '../../config/loopback';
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
}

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

  constructor(private readonly options: FetchDownloaderOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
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
      return new FetchDownloadResponse(response);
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

  constructor(private readonly response: Response) {
    this.head = { status: response.status, contentLength: announcedLength(response.headers) };
  }

  consume(handlers: DownloadHandlers): void {
    this.claim();
    const body = this.response.body;
    if (body === null) {
      queueMicrotask(() => handlers.onDone());
      return;
    }
    const reader = body.getReader();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          handlers.onChunk(value);
        }
      } catch (error) {
        reader.cancel(error).catch(() => undefined);
        handlers.onError(error);
        return;
      }
      handlers.onDone();
    })();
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
