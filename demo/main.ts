/** The demo backend alone, serving a production build from dist/ when there is one. */
import { existsSync } from 'node:fs';
import { startDemoServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const dir = process.env.DEMO_APP_DIR ?? 'dist';
const server = await startDemoServer({
  port,
  app: existsSync(dir) ? { kind: 'dist', dir } : { kind: 'none' },
});
console.log(`Demo backend: ${server.url}/`);
for (const module of server.modules) {
  for (const line of module.describe?.(server.url) ?? []) console.log(`  ${line}`);
}
