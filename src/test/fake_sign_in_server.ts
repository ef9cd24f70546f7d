/**
 * A loopback HTTP server for sign-in tests: it records every request and answers with
 * whatever the test scripts. It listens on 127.0.0.1 only and never keeps the process
 * alive by itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from '../config/loopback';
import type { HttpClient } from '../platform/ports';
import { WebHttpClient } from '../platform/web/http';

export interface RecordedRequest {
  method: string;
  /** Path and query, exactly as sent. */
  target: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedReply {
  status: number;
  /** A stream is sent chunk by chunk, until it ends or the client goes away. */
  body?: string | Uint8Array | object | AsyncIterable<string | Uint8Array>;
  headers?: Record<string, string>;
}

function isStream(body: unknown): body is AsyncIterable<string | Uint8Array> {
  return typeof body === 'object' && body !== null && Symbol.asyncIterator in body;
}

/** Writes a streamed body; stops as soon as the client has gone. */
async function sendStream(
  res: ServerResponse,
  body: AsyncIterable<string | Uint8Array>,
): Promise<void> {
  for await (const chunk of body) {
    if (res.destroyed) return;
    if (!res.write(chunk)) {
      await new Promise<void>((resume) => {
        const done = () => {
          res.off('drain', done).off('close', done);
          resume();
        };
        res.on('drain', done).on('close', done);
      });
    }
  }
  res.end();
}

export type Script = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];

  private constructor(
    private readonly _server: Server,
    /** Host and port, as a directory setting or URL authority. */
    readonly host: string,
    private readonly _script: { current: Script },
  ) {}

  static async start(script: Script): Promise<ScriptedServer> {
    const holder = { current: script };
    let self: ScriptedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void (async () => {
          const target = req.url ?? '/';
          const recorded: RecordedRequest = {
            method: req.method ?? '',
            target,
            url: new URL(target, `http://${req.headers.host ?? '127.0.0.1'}`),
            headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          };
          self?.requests.push(recorded);
          try {
            const reply = await holder.current(recorded);
            if (isStream(reply.body)) {
              res.writeHead(reply.status, reply.headers);
              await sendStream(res, reply.body);
              return;
            }
            const body = reply.body ?? '';
            const isJson = typeof body === 'object' && !(body instanceof Uint8Array);
            const bytes = isJson ? JSON.stringify(body) : body;
            res.writeHead(reply.status, {
              ...(isJson ? { 'Content-Type': 'application/json' } : {}),
              ...reply.headers,
            });
            res.end(bytes);
          } catch (error) {
            if (res.headersSent) res.destroy();
            else res.writeHead(599).end(String(error));
          }
        })();
      });
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => ok());
    });
    server.unref();
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `127.0.0.1:${port}`, holder);
    return self;
  }

  /** Replaces the script for the requests that follow. */
  answer(script: Script): void {
    this._script.current = script;
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((ok) => {
      this._server.closeAllConnections();
      this._server.close(() => ok());
    });
  }
}

/**
 * The browser's HTTP client as the demo builds it (loopback https goes out as http), with
 * a guard: a test must never reach beyond this machine, whatever URL a reply carries.
 */
export function loopbackHttp(): HttpClient {
  const web = new WebHttpClient(true);
  return {
    async fetch(input, init) {
      const host = new URL(input).hostname;
      if (!isLoopbackHost(host))
        throw new TypeError(`fetch failed: ${host} is off limits in tests`);
      return web.fetch(input, init);
    },
  };
}
