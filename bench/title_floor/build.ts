import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Builds the title floor page for production into a new temporary folder; answers it. */
export async function buildTitleFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantio-title-floor-'));
  await build({
    root: dirname(fileURLToPath(import.meta.url)),
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
