/**
 * One memory measurement of bench/download.bench.ts, in a process of its own so the
 * figures are not mixed with other runs: `node --expose-gc --import tsx
 * bench/download_child.ts <manager|fetch|drain> <url> <cache dir>` prints
 * {"arrayBuffers": peak growth, "rss": peak growth, "bytes": package size} as JSON.
 * 'drain' reads the body and keeps nothing: the transport's own share of the growth.
 */
import { FetchDownloader } from '../src/platform/web/fetch_downloader';
import { StateManager } from '../src/rest/state_manager';

const [variant, url, cacheDir] = process.argv.slice(2);
if (variant === undefined || url === undefined || cacheDir === undefined) {
  throw new Error('usage: download_child.ts <manager|fetch|drain> <url> <cache dir>');
}

const gc = (globalThis as { gc?: () => void }).gc;
// Without a collection first, garbage of start-up would count against the download.
if (gc === undefined) throw new Error('run with --expose-gc');
gc();
const start = process.memoryUsage();
let peakArrayBuffers = 0;
let peakRss = 0;
const sample = () => {
  const now = process.memoryUsage();
  peakArrayBuffers = Math.max(peakArrayBuffers, now.arrayBuffers - start.arrayBuffers);
  peakRss = Math.max(peakRss, now.rss - start.rss);
};
const sampler = setInterval(sample, 1);

let bytes = 0;
if (variant === 'drain') {
  // Reads the body and keeps nothing: what the transport alone leaves behind.
  const reader = (await fetch(url)).body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    sample();
  }
  sample();
} else if (variant === 'fetch') {
  const body = await (await fetch(url)).arrayBuffer();
  sample();
  bytes = body.byteLength;
} else {
  await new Promise<void>((done, fail) => {
    const manager = new StateManager({
      downloader: new FetchDownloader({
        allowLoopbackHttp: true,
        redirects: 'counted',
        cacheFiles: {
          getCacheDirectory: () => Promise.resolve(cacheDir),
          join: (...parts) => parts.join('/'),
          // Keeps the finished buffer to measure it, without writing it anywhere.
          writeFile: (_path, received) => {
            sample();
            bytes = received.length;
            return Promise.resolve();
          },
        },
      }),
      packageChecker: { check: () => Promise.resolve('ok') },
      fileOpener: { open: () => (done(), Promise.resolve({ type: 'done', message: 'done' })) },
      toast: { show: () => fail(new Error('the download failed')) },
    });
    // A sample per received chunk as well: the interval alone can miss a short peak.
    manager.progress.subscribe(sample);
    manager.startDownloading(url.replace(/^http:\/\//, ''), 'it.vantio.bench').catch(fail);
  });
}
clearInterval(sampler);
console.log(JSON.stringify({ arrayBuffers: peakArrayBuffers, rss: peakRss, bytes }));
