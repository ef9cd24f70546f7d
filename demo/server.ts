import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { sendText, type DemoModule } from './http_kit';
import { demoModules } from './routes';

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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.riv': 'application/octet-stream',
};

function serveStatic(dir: string, url: URL, res: ServerResponse): void {
  const root = resolve(dir);
  let path = normalize(join(root, decodeURIComponent(url.pathname)));
  if (path !== root && !path.startsWith(root + sep)) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  if (!existsSync(path) || statSync(path).isDirectory()) {
    // The app decides its own routes: unknown paths get the page.
    path = extname(url.pathname) === '' ? join(root, 'index.html') : '';
  }
  if (path === '' || !existsSync(path)) {
    sendText(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': statSync(path).size,
    'Cache-Control': 'no-cache',
  });
  createReadStream(path).pipe(res);
}

/** The demo backend, on 127.0.0.1 only, optionally serving the web app beside its API. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const modules = options.modules ?? demoModules;
  const app = options.app ?? { kind: 'none' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      try {
        for (const module of modules) {
          if (await module.handle(req, res, url)) return;
        }
        if (app.kind === 'dist') return serveStatic(app.dir, url, res);
        if (app.kind === 'middleware')
          return app.handle(req, res, () => sendText(res, 404, 'Not found'));
        sendText(res, 404, 'Not found');
      } catch (error) {
        if (!res.headersSent) sendText(res, 500, error instanceof Error ? error.message : 'Error');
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
