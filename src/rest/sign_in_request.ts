import { DescribedError } from '../log/outside_text';
import { MAX_SIGN_IN_REPLY_BYTES, NULL_BODY_STATUSES, type HttpClient } from '../platform/ports';

/**
 * A sign-in request that did not end in a usable reply: no complete reply in time, a
 * reply over the size cap, or a redirect that was not followed. Each step treats it like
 * a request that could not be completed.
 */
export class SignInTransportError extends DescribedError {
  override readonly name = 'SignInTransportError';
}

export interface SignInRequestLimits {
  /** From sending the request to the last byte of the reply. */
  timeoutMs: number;
  maxReplyBytes?: number;
}

/** A fetch whose replies are complete and held in memory. */
export type SignInFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Fetch through the HTTP port, for the requests of a sign-in. The port follows no
 * redirect: a 3xx reply comes back as it is, and each step's status rule refuses it; a
 * browser hides such a reply as an opaque redirect, which fails here. The whole request,
 * body included, ends within the time limit, and the body is read up to the size cap and
 * no further. The reply handed back is a new Response over the bytes read, so whoever
 * reads it again cannot wait or be flooded.
 */
export function signInFetch(http: HttpClient, limits: SignInRequestLimits): SignInFetch {
  const maxBytes = limits.maxReplyBytes ?? MAX_SIGN_IN_REPLY_BYTES;
  return async (url, init) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new SignInTransportError(`No complete reply within ${limits.timeoutMs} ms`);
        controller.abort(error);
        reject(error);
      }, limits.timeoutMs);
    });
    const exchange = async (): Promise<Response> => {
      const reply = await http.fetch(url, {
        ...init,
        redirect: 'manual',
        signal: controller.signal,
      });
      if (reply.type === 'opaqueredirect') {
        throw new SignInTransportError('The server answered with a redirect');
      }
      const body = await readCapped(reply, maxBytes, controller);
      return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : body, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
    };
    try {
      // The race holds even when an adapter cannot abort what it started.
      return await Promise.race([exchange(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The reply's body, or a failure as soon as more than `maxBytes` have arrived. */
async function readCapped(
  reply: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (reply.body !== null) {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        const error = new SignInTransportError(`The reply is over ${maxBytes} bytes`);
        controller.abort(error);
        await reader.cancel(error).catch(() => undefined);
        throw error;
      }
      chunks.push(value);
    }
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
