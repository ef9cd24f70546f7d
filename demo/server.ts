import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendText, type DemoModule } from './http_kit';
import { demoModules } from './routes';
import { serveStatic } from './static_files';

export type AppServing =
  | { kind: 'none' }
  | { kind: 'dist'; dir: string }
  | {
      kind: 'middleware';
      handle(req: IncomingMessage, res: ServerResponse, next: () => void): void;
    };

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  modules?: DemoModule[];
  app?: AppServing;
}

export interface DemoServer {
  url: string;
  port: number;
  modules: DemoModule[];
  close(): Promise<void>;
}

/** The request's address; null for a target that is none, such as "http://[". */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** The demo backend, on 127.0.0.1 only, optionally serving the web app beside its API. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const modules = options.modules ?? demoModules;
  const app = options.app ?? { kind: 'none' };
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const url = requestUrl(req);
        if (url === null) return sendText(res, 400, 'Bad request');
        for (const module of modules) {
          if (await module.handle(req, res, url)) return;
        }
        if (app.kind === 'dist') return await serveStatic(app.dir, url, req, res);
        if (app.kind === 'middleware')
          return app.handle(req, res, () => sendText(res, 404, 'Not found'));
        sendText(res, 404, 'Not found');
      } catch {
        // The reply says nothing of the failure: its message may carry a path or a request's words.
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    modules,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
