/**
 * Downloading a 64 MiB package from a loopback server:
 * - speed: `StateManager` (streamed body into one buffer, then the file written) against a
 *   plain fetch + arrayBuffer() + the same file write, alternating in this one run; and
 *   the download alone against fetch + arrayBuffer() alone;
 * - memory: the peak growth of ArrayBuffer memory while downloading, against the package
 *   size, each variant in a fresh child process.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FetchDownloader } from '../src/platform/web/fetch_downloader';
import type { CacheFiles } from '../src/platform/ports';
import { StateManager } from '../src/rest/state_manager';
import { NodeCacheFiles } from '../src/test/fake_cache_files';
import { median, type BenchResult } from './result';

const PACKAGE_BYTES = 64 * 1024 * 1024;
const ROUNDS = 7;
const MEMORY_RUNS = 3;

const runChild = promisify(execFile);

async function timed(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function managerDownload(link: string, cacheFiles: CacheFiles): Promise<void> {
  return new Promise((done, fail) => {
    const manager = new StateManager({
      downloader: new FetchDownloader({
        allowLoopbackHttp: true,
        redirects: 'counted',
        cacheFiles,
      }),
      packageChecker: { check: () => Promise.resolve('ok') },
      fileOpener: { open: () => (done(), Promise.resolve({ type: 'done', message: 'done' })) },
      toast: { show: () => fail(new Error('the download failed')) },
    });
    manager.startDownloading(link, 'it.vantio.bench').catch(fail);
  });
}

export async function run(): Promise<BenchResult[]> {
  const body = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < body.length; i += 4096) body[i] = i & 0xff;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = `http://${host}/package.apk`;
  const dir = await mkdtemp(join(tmpdir(), 'vantio-bench-'));
  const diskCache = new NodeCacheFiles(dir);
  const memoryCache: CacheFiles = {
    getCacheDirectory: () => Promise.resolve(dir),
    join: (...parts) => parts.join('/'),
    writeFile: () => Promise.resolve(),
  };

  try {
    const times = {
      manager: [] as number[],
      fetch: [] as number[],
      managerOnly: [] as number[],
      fetchOnly: [] as number[],
    };
    // One warm-up of each, then alternate so both see the same machine load.
    await managerDownload(`${host}/package.apk`, diskCache);
    await (await fetch(url)).arrayBuffer();
    for (let round = 0; round < ROUNDS; round += 1) {
      times.manager.push(await timed(() => managerDownload(`${host}/package.apk`, diskCache)));
      times.fetch.push(
        await timed(async () => {
          const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
          await writeFile(join(dir, `plain-${round}.apk`), bytes);
        }),
      );
      times.managerOnly.push(
        await timed(() => managerDownload(`${host}/package.apk`, memoryCache)),
      );
      times.fetchOnly.push(
        await timed(async () => {
          await (await fetch(url)).arrayBuffer();
        }),
      );
    }

    const variants = ['manager', 'fetch', 'drain'] as const;
    const memory = { manager: [] as number[], fetch: [] as number[], drain: [] as number[] };
    const rss = { manager: [] as number[], fetch: [] as number[], drain: [] as number[] };
    for (let i = 0; i < MEMORY_RUNS; i += 1) {
      for (const variant of variants) {
        const { stdout } = await runChild(
          process.execPath,
          ['--expose-gc', '--import', 'tsx', 'bench/download_child.ts', variant, url, dir],
          { maxBuffer: 1 << 20 },
        );
        const figures = JSON.parse(stdout.trim().split('\n').at(-1)!) as {
          arrayBuffers: number;
          rss: number;
          bytes: number;
        };
        if (figures.bytes !== PACKAGE_BYTES) {
          throw new Error(`${variant} received ${figures.bytes} bytes`);
        }
        memory[variant].push(figures.arrayBuffers);
        rss[variant].push(figures.rss);
      }
    }

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mib = (v: number) => `${(v / (1024 * 1024)).toFixed(1)} MiB`;
    const speed = median(times.fetch) / median(times.manager);
    const speedOnly = median(times.fetchOnly) / median(times.managerOnly);
    const gross = median(memory.manager) / PACKAGE_BYTES;
    return [
      {
        name: 'download and write: speed of StateManager vs fetch + arrayBuffer() + write',
        ratio: speed,
        goal: '≥ 0.9',
        met: speed >= 0.9,
        detail: `median ${ms(median(times.manager))} vs ${ms(median(times.fetch))} over ${ROUNDS} rounds`,
      },
      {
        name: 'download alone: speed of StateManager vs fetch + arrayBuffer()',
        ratio: speedOnly,
        goal: '≥ 0.9',
        met: speedOnly >= 0.9,
        detail: `median ${ms(median(times.managerOnly))} vs ${ms(median(times.fetchOnly))}`,
      },
      {
        name: 'peak ArrayBuffer growth of StateManager, transport garbage included, vs package size',
        ratio: gross,
        goal: '≤ 1.25',
        met: gross <= 1.25,
        detail:
          `${mib(median(memory.manager))}; fetch + arrayBuffer(): ${mib(median(memory.fetch))} ` +
          `(${(median(memory.fetch) / PACKAGE_BYTES).toFixed(2)}×); a reader that keeps ` +
          `nothing: ${mib(median(memory.drain))}; rss growth ` +
          `${mib(median(rss.manager))} vs ${mib(median(rss.fetch))}`,
      },
    ];
  } finally {
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    await rm(dir, { recursive: true, force: true });
  }
}
