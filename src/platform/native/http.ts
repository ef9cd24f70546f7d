import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpClient } from '../ports';

/** The part of Capacitor's native HTTP plugin this client uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Statuses whose reply cannot carry a body. */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Capacitor's native HTTP, called explicitly: the request is carried out by the Android HTTP
 * stack, so company servers need no CORS headers, while the WebView's own fetch (Cloud
 * Firestore's channel, the catalogue, downloads) stays unpatched. Redirects are never
 * followed, and the connection gives up after `timeoutMs` without connecting or without a
 * byte. The native side reads the whole reply before answering; an aborted signal ends the
 * call here at once, and the native request runs out on its own time limits.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly timeoutMs: number,
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
  ) {}

  async fetch(input: string, init: RequestInit = {}): Promise<Response> {
    init.signal?.throwIfAborted();
    const options: HttpOptions = {
      url: input,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      disableRedirects: true,
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
      responseType: 'text',
    };
    const data = bodyText(init.body);
    if (data !== undefined) options.data = data;
    const reply = await untilAborted(this.plugin.request(options), init.signal);
    return toResponse(reply);
  }
}

/** The request body as the text the native side writes; sign-in requests send only text. */
function bodyText(body: RequestInit['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new TypeError('The native HTTP client sends text bodies only');
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The native reply as a Response. For a JSON content type the native side hands over the
 * parsed value instead of the text, and a JSON string without its quotes; both are turned
 * back into JSON text.
 */
function toResponse(reply: HttpResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    try {
      headers.append(name, value);
    } catch {
      // A header the Fetch API cannot hold is of no use to a sign-in step.
    }
  }
  if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599) {
    throw new TypeError(`The native HTTP reply has the status ${String(reply.status)}`);
  }
  const isJson = (headers.get('content-type') ?? '').includes('json');
  const data: unknown = reply.data;
  let text: string;
  if (typeof data === 'string') text = isJson && data !== '' ? `"${data}"` : data;
  else text = data === undefined ? '' : JSON.stringify(data);
  return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : text, {
    status: reply.status,
    headers,
  });
}
