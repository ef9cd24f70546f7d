/**
 * `verify`: each entry's link downloaded as a device would download it (https only, the
 * redirects a device follows, each checked again), within a time limit and a size cap,
 * and its SHA-256 compared with the entry's `sha256` pin. Nothing of the reply but its
 * status, its size and its digest is shown: the servers are not the operator's to trust.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { effectiveUrl, isLoopbackHost } from '../../src/config/loopback';

export interface DownloadLimits {
  /** The whole download, redirects included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Plain http to 127.0.0.1 and localhost, for the tool's own tests only. */
  allowLoopbackHttp: boolean;
}

/** The device's own limits (`src/rest/state_manager.ts`), and ten minutes for a file. */
export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  timeoutMs: 10 * 60_000,
  maxBytes: 1024 * 1024 * 1024,
  maxRedirects: 5,
  allowLoopbackHttp: false,
};

export interface Downloaded {
  bytes: number;
  sha256: string;
  /** The hosts the download was sent on to, in order. */
  redirectedTo: string[];
}

/** A download that did not give the whole file. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** The URL a device requests for a catalogue link: "https://" put in front. */
export function linkUrl(link: string, allowLoopbackHttp: boolean): URL {
  return effectiveUrl(new URL(`https://${link}`), allowLoopbackHttp);
}

function allowed(url: URL, limits: DownloadLimits): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && limits.allowLoopbackHttp && isLoopbackHost(url.hostname);
}

/** "https://host:port", all that is shown of a URL a server named. */
function origin(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** One request: its reply's head, the body left to read. */
function get(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const sent = send(url, { method: 'GET', signal, headers: { 'accept-encoding': 'identity' } });
    sent.on('response', resolve);
    sent.on('error', reject);
    sent.end();
  });
}

/** The body's size and SHA-256, read to the end unless it passes the cap. */
function digest(
  reply: IncomingMessage,
  maxBytes: number,
): Promise<{ bytes: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    let bytes = 0;
    reply.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) {
        reply.destroy();
        reject(new DownloadError(`it is larger than ${maxBytes} bytes: not read further`));
        return;
      }
      hash.update(chunk);
    });
    reply.on('error', reject);
    reply.on('end', () => resolve({ bytes, sha256: hash.digest('hex') }));
  });
}

/** Downloads the URL as a device would and gives its size and SHA-256. */
export async function download(start: URL, limits: DownloadLimits): Promise<Downloaded> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const redirectedTo: string[] = [];
  let url = start;
  try {
    for (;;) {
      if (!allowed(url, limits)) {
        throw new DownloadError(
          redirectedTo.length === 0
            ? `${origin(url)} is not https`
            : `redirected to ${origin(url)}, which is not https: devices do not follow it`,
        );
      }
      const reply = await get(url, controller.signal);
      const status = reply.statusCode ?? 0;
      if (status >= 300 && status < 400 && reply.headers.location !== undefined) {
        reply.resume();
        if (redirectedTo.length >= limits.maxRedirects) {
          throw new DownloadError(`more than ${limits.maxRedirects} redirects`);
        }
        let next: URL;
        try {
          next = new URL(reply.headers.location, url);
        } catch {
          throw new DownloadError(`answered ${status} with a redirect to no URL`);
        }
        redirectedTo.push(origin(next));
        url = next;
        continue;
      }
      if (status !== 200) {
        reply.resume();
        throw new DownloadError(`answered ${status}, not 200`);
      }
      return { ...(await digest(reply, limits.maxBytes)), redirectedTo };
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new DownloadError(`not done within ${limits.timeoutMs / 1000} s`);
    }
    if (error instanceof DownloadError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new DownloadError(`the request failed${code === undefined ? '' : ` (${code})`}`);
  } finally {
    clearTimeout(timer);
  }
}
