/**
 * One download of bench/download.bench.ts, in a fresh process so that its time and memory
 * are its own:
 * `node --expose-gc --import tsx bench/download_child.ts <manager|digest|fetch> <url> <sha256>`
 * prints {"ms", "peakRss", "peakArrayBuffers", "bytes"} as JSON. Every variant keeps the
 * whole package in memory at the end, as the manager does before writing it.
 * - manager: `StateManager` with the fetch downloader, for an entry that pins the file's
 *   SHA-256; the clock stops when the package, its hash taken and matched to the pin, is
 *   handed to the file opener (the file write keeps the bytes and writes nothing);
 * - digest: the least a pinned package needs, the cheapest way: fetch, `arrayBuffer()`,
 *   `crypto.subtle.digest('SHA-256', …)` of it and the digest's hex matched to the pin;
 * - fetch: a bare fetch and `arrayBuffer()`, the bytes unchecked.
 * Peak memory is the growth of the resident set's high-water mark (Linux resets it on
 * writing 5 to /proc/self/clear_refs), so no short peak escapes a sampler.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { setDebugConsoleOutput } from '../src/log/debug_log';
import { FetchDownloader } from '../src/platform/web/fetch_downloader';
import { StateManager } from '../src/rest/state_manager';

const [variant, url, sha256] = process.argv.slice(2);
const VARIANTS = ['manager', 'digest', 'fetch'];
if (!VARIANTS.includes(variant ?? '') || url === undefined || sha256 === undefined) {
  throw new Error('usage: download_child.ts <manager|digest|fetch> <url> <sha256>');
}
// Stdout carries the one line of figures; the manager's debug lines would come after it.
setDebugConsoleOutput(false);
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

/** A field of /proc/self/status, in bytes. */
function status(field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(
    readFileSync('/proc/self/status', 'utf8'),
  );
  if (match === null) throw new Error(`/proc/self/status has no ${field}`);
  return Number(match[1]) * 1024;
}

// Garbage of start-up would otherwise count against the download.
gc();
gc();
writeFileSync('/proc/self/clear_refs', '5');
const startRss = status('VmRSS');
const startArrayBuffers = process.memoryUsage().arrayBuffers;
let peakArrayBuffers = 0;
const sample = () => {
  peakArrayBuffers = Math.max(
    peakArrayBuffers,
    process.memoryUsage().arrayBuffers - startArrayBuffers,
  );
};
const sampler = setInterval(sample, 1);

let kept: Uint8Array | ArrayBuffer | null = null;
const start = performance.now();
let end = start;
if (variant === 'fetch') {
  kept = await (await fetch(url)).arrayBuffer();
  end = performance.now();
} else if (variant === 'digest') {
  const body = await (await fetch(url)).arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (hex !== sha256) throw new Error('the digest does not match the pin');
  kept = body;
  end = performance.now();
} else {
  await new Promise<void>((done, fail) => {
    const manager = new StateManager({
      downloader: new FetchDownloader({
        allowLoopbackHttp: true,
        redirects: 'counted',
        cacheFiles: {
          getCacheDirectory: () => Promise.resolve('/nowhere'),
          join: (...parts) => parts.join('/'),
          writeFile: (_path, received) => {
            kept = received;
            return Promise.resolve();
          },
          remove: () => Promise.resolve(),
        },
      }),
      // The download and its hash are measured: the package check passes at once, and the
      // clock stops at the opener, which a package reaches only once its hash matched.
      packageChecker: { check: () => Promise.resolve('ok') },
      fileOpener: {
        install: () => {
          end = performance.now();
          done();
          return Promise.resolve({ kind: 'installed', otherPackageName: null });
        },
        pending: () => Promise.resolve([]),
      },
      toast: { show: () => fail(new Error('the download failed')) },
    });
    manager
      .startDownloading(url.replace(/^http:\/\//, ''), 'it.vantio.bench', { sha256 })
      .catch(fail);
  });
}
sample();
clearInterval(sampler);
const bytes = kept === null ? 0 : (kept as Uint8Array | ArrayBuffer).byteLength;
console.log(
  JSON.stringify({ ms: end - start, peakRss: status('VmHWM') - startRss, peakArrayBuffers, bytes }),
);
