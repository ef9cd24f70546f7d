/**
 * `npm start`: the demo backend and the web app on one loopback origin. The app runs in
 * demo mode: the page plays the device and the backend plays every outside party.
 */
import { createServer as createViteServer } from 'vite';
import { startDemoServer } from './server';

const port = Number(process.env.PORT ?? 8787);

process.env.VITE_DEMO_MODE = 'true';
process.env.VITE_ALLOW_LOOPBACK_HTTP = 'true';

const vite = await createViteServer({
  server: { middlewareMode: true, ws: { port: port + 1, host: '127.0.0.1' } },
  appType: 'spa',
});

const server = await startDemoServer({
  port,
  app: { kind: 'middleware', handle: (req, res, next) => vite.middlewares(req, res, next) },
});

console.log(`\nVantio Store demo: ${server.url}/\n`);
for (const module of server.modules) {
  for (const line of module.describe?.(server.url) ?? []) console.log(`  ${line}`);
}
console.log('\nPress Ctrl+C to stop.');

const stop = async () => {
  await vite.close();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
