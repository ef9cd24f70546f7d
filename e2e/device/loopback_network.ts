/**
 * The scripted device's network: every host name resolves to the demo backend on 127.0.0.1,
 * reached over plain http, with the request's own host in the Host header (so the directory
 * and the catalogue name the hosts the app asked for in their replies). No redirect is
 * followed; nothing leaves the machine.
 */
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface ForwardedRequest {
  method: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Aborting it destroys the request, and the reply if it has begun. */
  signal?: AbortSignal;
}

export class LoopbackNetwork {
  constructor(private readonly backendPort: number) {}

  /** Sends the request to the demo backend; resolves with the reply's head, body streaming. */
  open(
    url: URL,
    { method, headers = {}, body, signal }: ForwardedRequest,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.backendPort,
          method,
          path: url.pathname + url.search,
          headers: { ...headers, host: url.host },
          timeout: 20_000,
          signal,
        },
        resolve,
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`No reply from ${url.host}`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  /** The whole reply. */
  async fetch(
    url: URL,
    init: ForwardedRequest,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    const reply = await this.open(url, init);
    const parts: Buffer[] = [];
    for await (const part of reply) parts.push(part as Buffer);
    return { status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(parts) };
  }
}
