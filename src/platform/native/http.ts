import { effectiveUrl } from '../../config/loopback';
import { NULL_BODY_STATUSES, type HttpClient } from '../ports';
import { randomUuid } from './random_id';
import {
  VantioHost,
  type SignInReply,
  type SignInRequestOptions,
  type VantioHostPlugin,
} from './vantio_host';

type SignInHost = Pick<VantioHostPlugin, 'signInRequest' | 'cancelSignInRequest'>;

export interface NativeHttpLimits {
  /** The whole request, from connecting to the last byte of the reply. */
  timeoutMs: number;
  /** The reply body the host reads at most; past it the request fails while the body streams. */
  maxReplyBytes: number;
  /** Plain http to loopback addresses, for the demo backend; https everywhere else. */
  allowLoopbackHttp: boolean;
}

/**
 * The sign-in requests on the device, carried out by the store's host (`signInRequest`), so
 * company servers need no CORS headers, while the WebView's own fetch (Cloud Firestore's
 * channel, the catalogue) stays unpatched. The host follows no redirect, ends the whole request
 * within the time limit and stops reading a reply past the size cap, so a hostile server can
 * neither flood the app's memory nor keep the request going. An aborted signal ends the call
 * here at once and cancels the host's request.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly limits: NativeHttpLimits,
    private readonly host: SignInHost = VantioHost,
    private readonly newId: () => string = randomUuid,
  ) {}

  async fetch(input: string, init: RequestInit = {}): Promise<Response> {
    const signal = init.signal ?? undefined;
    signal?.throwIfAborted();
    const { timeoutMs, maxReplyBytes, allowLoopbackHttp } = this.limits;
    const options: SignInRequestOptions = {
      id: this.newId(),
      url: effectiveUrl(new URL(input), allowLoopbackHttp).href,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      timeoutMs,
      maxReplyBytes,
      allowLoopbackHttp,
    };
    const body = bodyText(init.body);
    if (body !== undefined) options.body = body;
    const cancel = () => {
      // The page no longer waits: whether the host still had it running changes nothing.
      this.host.cancelSignInRequest({ id: options.id }).catch(() => undefined);
    };
    const reply = await untilAborted(this.host.signInRequest(options), signal, cancel);
    return toResponse(reply);
  }
}

/** The request body as the text the host sends; sign-in requests send only text. */
function bodyText(body: RequestInit['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new TypeError('The native HTTP client sends text bodies only');
}

function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  onAbort: () => void,
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      onAbort();
      reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function toResponse(reply: SignInReply): Response {
  if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599) {
    throw new TypeError(`The native HTTP reply has the status ${String(reply.status)}`);
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    try {
      headers.append(name, value);
    } catch {
      // A header the Fetch API cannot hold is of no use to a sign-in step.
    }
  }
  return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : reply.body, {
    status: reply.status,
    headers,
  });
}
