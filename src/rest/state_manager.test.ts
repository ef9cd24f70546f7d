import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import type { FileOpener, InstallOutcome, InstallRequest, ToastRequest } from '../platform/ports';
import type { CacheFiles } from '../platform/web/cache_files';
import { FetchDownloader } from '../platform/web/fetch_downloader';
import { NodeCacheFiles } from '../test/fake_cache_files';
import { DownloadQueue } from './download_queue';
import { DOWNLOAD_FAILED_TOAST, StateManager } from './state_manager';
import { storeInstalls } from './store_installs';

/** The catalogue entry's package; these tests' package check passes every file. */
const PACKAGE = 'it.vantio.agenda';
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/** Long enough for each write to arrive as a chunk of its own. */
const CHUNK_GAP_MS = 40;

/** Bytes that tell one download's body from another's. */
function patterned(seed: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // Seed 1 starts 31, 38, 45 and seed 2 starts 62, 69, 76. For two different seeds below 256 the
  // bytes differ at every index, so a swapped or mixed-in chunk cannot go unnoticed.
  for (let i = 0; i < length; i += 1) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}

async function writeSlowly(res: ServerResponse, parts: Buffer[]): Promise<void> {
  for (const part of parts) {
    // A client that refused the reply or gave up has closed the connection, so the remaining parts
    // are dropped.
    if (res.destroyed) return;
    res.write(part);
    await sleep(CHUNK_GAP_MS);
  }
}

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries only a path, and URL needs a base to parse it; the host given here plays
    // no part in the routing.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    void (async () => {
      if (path === '/announced') {
        res.writeHead(200, { 'Content-Length': 1000 });
        // Sends the head ahead of the first part, so the client can act on the status and the
        // length while the body is still to come.
        res.flushHeaders();
        await writeSlowly(res, [patterned(1, 400), patterned(2, 400), patterned(3, 200)]);
        res.end();
      } else if (path === '/unannounced') {
        // No Content-Length: chunked transfer encoding.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.flushHeaders();
        await writeSlowly(res, [patterned(4, 300), patterned(5, 300)]);
        res.end();
      } else if (path === '/compressed') {
        // The announced length is that of the compressed body; fetch hands out more.
        const body = gzipSync(Buffer.alloc(5000, 7));
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        res.end(body);
      } else if (path === '/missing') {
        res.writeHead(404, { 'Content-Length': 9 });
        res.end('not found');
      } else if (path === '/empty') {
        res.writeHead(200, { 'Content-Length': 0 });
        res.end();
      } else if (path === '/no-content') {
        res.writeHead(204);
        res.end();
      } else if (path === '/partial') {
        res.writeHead(206, { 'Content-Range': 'bytes 0-99/1000', 'Content-Length': 100 });
        res.end(patterned(7, 100));
      } else if (path === '/stall') {
        // The head and a first chunk, then nothing.
        res.writeHead(200, { 'Content-Length': 1000 });
        // The reply is left open without an end: 100 of the 1000 bytes arrive and then silence,
        // which only the downloader's idle limit can break.
        res.write(patterned(8, 100));
      } else if (path === '/broken') {
        res.writeHead(200, { 'Content-Length': 1000 });
        res.flushHeaders();
        await writeSlowly(res, [patterned(6, 400)]);
        // Cuts the connection after 400 of the 1000 announced bytes, where an end() would have
        // closed the reply in the normal way.
        res.destroy();
      } else if (path.startsWith('/hops/')) {
        // The number counts the redirects still to come: /hops/2 leads to /hops/1, then to
        // /hops/0, which answers 200 with the three bytes of the package.
        const left = Number(path.slice('/hops/'.length));
        if (left > 0) {
          res.writeHead(302, { Location: `/hops/${left - 1}`, 'Content-Length': 0 });
          res.end();
        } else {
          res.writeHead(200, { 'Content-Length': 3 });
          res.end('apk');
        }
      } else if (path.startsWith('/package/')) {
        const seed = Number(path.slice('/package/'.length));
        const body = patterned(seed, 256 * 1024);
        res.writeHead(200, { 'Content-Length': body.length });
        res.flushHeaders();
        // Interleave with the other download running at the same time.
        await writeSlowly(res, [body.subarray(0, 100_000), body.subarray(100_000)]);
        res.end();
      } else {
        res.writeHead(404, { 'Content-Length': 0 });
        res.end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is read
  // back once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // Host and port without a scheme, the same form as the links written out in the failure cases
  // below.
  origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the stalling reply is not ended by the server,
  // so the connections are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/** A file opener that records each path and the file's content at the time it was opened. */
class RecordingOpener implements FileOpener {
  readonly opened: Array<{ path: string; bytes: Buffer }> = [];
  /**
   * What the installer reports; a test replaces it before it starts the download, and beforeEach
   * brings the default back with a new opener.
   */
  answer: InstallOutcome = { kind: 'installed', otherPackageName: null };
  install(_id: string, path: string, _request: InstallRequest): Promise<InstallOutcome> {
    // The content is read before the outcome is given, because the saved file is removed
    // afterwards and the path alone would then prove nothing.
    this.opened.push({ path, bytes: readFileSync(path) });
    return Promise.resolve(this.answer);
  }
  pending() {
    return Promise.resolve([]);
  }
}

let cacheDir: string;
let opener: RecordingOpener;

beforeEach(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'vantio-cache-'));
  opener = new RecordingOpener();
  toasts = [];
  clearDebugLog();
  // Vitest runs a function returned from beforeEach after the test, so each directory goes away
  // even when the test failed.
  return () => rm(cacheDir, { recursive: true, force: true });
});

/** Short enough for a test; the stalling server sends nothing for longer. */
const IDLE_LIMIT_MS = 300;

let toasts: ToastRequest[];

/**
 * Builds a manager over the current cache directory and opener, with a downloader and a queue of
 * its own. The default cap of 1 << 20 is 1,048,576 bytes, four times the largest body served here
 * (262,144), so only the tests that pass a cap run into it.
 */
function manager(cacheFiles: CacheFiles = new NodeCacheFiles(cacheDir), maxPackageBytes = 1 << 20) {
  const downloader = new FetchDownloader({
    allowLoopbackHttp: true,
    redirects: 'counted',
    cacheFiles,
    idleLimitMs: IDLE_LIMIT_MS,
  });
  const m = new StateManager(
    {
      downloader,
      packageChecker: { check: () => Promise.resolve('ok') },
      fileOpener: opener,
      toast: { show: (request) => toasts.push(request) },
      queue: new DownloadQueue(),
    },
    { maxPackageBytes },
  );
  const seen: Array<number | null> = [];
  // The subscription hears changes only: the initial 0 is not in the list, and a value stored
  // twice in a row appears once.
  m.progress.subscribe((v) => seen.push(v));
  return { m, seen };
}

/** Resolves when the manager's running downloads have all ended. */
function ended(m: StateManager): Promise<void> {
  // With nothing running there is no change left to wait for, and the subscription below would
  // hang. No await separates this check from the subscription, so the end cannot slip in between.
  if (!m.downloading.value) return Promise.resolve();
  return new Promise((ok) => {
    const stop = m.downloading.subscribe((running) => {
      if (!running) {
        stop();
        ok();
      }
    });
  });
}

/**
 * Lists files at any depth and ignores directories, so an emptied download folder that stays
 * behind does not count as a leftover.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('StateManager', () => {
  it('starts idle at 0.0, not downloading', () => {
    const { m } = manager();
    expect(m.progress.value).toBe(0);
    expect(m.downloading.value).toBe(false);
    expect(m.outcome.value).toBeNull();
  });

  it('publishes received ÷ announced per chunk, then 0.0, writes the body and opens it', async () => {
    const { m, seen } = manager();
    await m.startDownloading(`${origin}/announced`, PACKAGE);
    // The start resolves once the head is accepted, while the body is still arriving; its end has
    // to be awaited separately.
    expect(m.downloading.value).toBe(true);
    await ended(m);
    // Null while no byte is counted, then 400, 800 and 1000 of 1000 bytes, then back to the idle
    // 0. This relies on each write arriving as one chunk.
    expect(seen).toEqual([null, 0.4, 0.8, 1.0, 0.0]);
    expect(m.outcome.value).toBe('installed');
    expect(toasts).toEqual([]);
    expect(opener.opened).toHaveLength(1);
    const { path, bytes } = opener.opened[0]!;
    // Only the folder in the middle varies from one download to the next; the file name is fixed.
    expect(relative(cacheDir, path).split(sep)).toEqual([
      'downloads',
      expect.any(String),
      'app.apk',
    ]);
    expect(bytes).toEqual(Buffer.concat([patterned(1, 400), patterned(2, 400), patterned(3, 200)]));
  });

  it('keeps progress empty until 0.0 when no length is announced', async () => {
    const { m, seen } = manager();
    await m.startDownloading(`${origin}/unannounced`, PACKAGE);
    await ended(m);
    // Without a length each chunk leaves the progress at null, and storing null again notifies
    // nobody, so a single null is seen.
    expect(seen).toEqual([null, 0.0]);
    expect(opener.opened[0]!.bytes).toEqual(Buffer.concat([patterned(4, 300), patterned(5, 300)]));
  });

  it('gives fractions above 1.0 when the body is longer than announced', async () => {
    const { m, seen } = manager();
    await m.startDownloading(`${origin}/compressed`, PACKAGE);
    await ended(m);
    const fractions = seen.filter((v): v is number => v !== null && v !== 0);
    // The announced length counts the gzip bytes, a small fraction of the 5000 that fetch hands
    // out after unpacking, so received ÷ announced passes 1.
    expect(Math.max(...fractions)).toBeGreaterThan(1);
    expect(seen.at(-1)).toBe(0);
    expect(opener.opened[0]!.bytes).toEqual(Buffer.alloc(5000, 7));
  });

  // Only a 200 reply with a body is a package. Every failure ends alike: its reason in the
  // debug log, the toast, the outcome that brings the row's button back, nothing written
  // and nothing opened.
  it.each([
    { what: 'a 404 with a body', path: '/missing', early: true, reason: /HTTP status 404/ },
    { what: 'a 204 without a body', path: '/no-content', early: true, reason: /HTTP status 204/ },
    { what: 'a 206 with a fragment', path: '/partial', early: true, reason: /HTTP status 206/ },
    { what: 'a 200 with an empty body', path: '/empty', early: false, reason: /empty body/ },
    { what: 'a body that stalls after the head', path: '/stall', early: false, reason: /No byte/ },
    // The runtime's words for a broken connection are not the code's: only their kind.
    {
      what: 'a body that breaks off',
      path: '/broken',
      early: false,
      reason: /^Download error: \w+ \(message not shown\)$/,
    },
  ])('fails on $what', async ({ path, early, reason }) => {
    const { m } = manager();
    const started = m.startDownloading(`${origin}${path}`, PACKAGE);
    // A failure known from the head rejects the start itself. One that shows up in the body comes
    // after the start has resolved, and only the outcome, the toast and the log tell of it.
    if (early) await expect(started).rejects.toThrow(reason);
    else await started;
    await ended(m);
    expect(m.outcome.value).toBe('downloadFailed');
    expect(toasts).toEqual([DOWNLOAD_FAILED_TOAST]);
    expect(toasts[0]!.text).toBe('Download non riuscito.');
    const logged = debugLines().filter((line) => line.startsWith('Download error: '));
    // Exactly one line is expected, so a failure that passes through several handlers must not be
    // logged twice.
    expect(logged).toEqual([expect.stringMatching(reason)]);
    expect(opener.opened).toEqual([]);
    expect(await filesUnder(cacheDir)).toEqual([]);
  });

  it.each([
    { what: 'an announced length over it', path: '/announced', cap: 999, fails: 'at the head' },
    { what: 'a body that grows past it', path: '/unannounced', cap: 500, fails: 'in the body' },
    { what: 'a body exactly at it', path: '/announced', cap: 1000, fails: 'never' },
  ])('holds to the size cap with $what', async ({ path, cap, fails }) => {
    const { m } = manager(new NodeCacheFiles(cacheDir), cap);
    const started = m.startDownloading(`${origin}${path}`, PACKAGE);
    // An announced 1000 is over 999 and is refused before the body. Without a length the cap of
    // 500 lets the first 300 bytes in and fails at 600. A body of 1000 under a cap of 1000 passes,
    // as the limit is inclusive.
    if (fails === 'at the head') await expect(started).rejects.toThrow(/larger than/);
    else await started;
    await ended(m);
    if (fails === 'never') {
      expect(m.outcome.value).toBe('installed');
      return;
    }
    expect(m.outcome.value).toBe('downloadFailed');
    expect(debugLines()).toContain(`Download error: The package is larger than ${cap} bytes`);
    expect(opener.opened).toEqual([]);
    expect(await filesUnder(cacheDir)).toEqual([]);
  });

  it('keeps the last fraction when the body breaks off', async () => {
    const { m, seen } = manager();
    await m.startDownloading(`${origin}/broken`, PACKAGE);
    await ended(m);
    // No closing 0 follows a failure: the progress stays at 400 ÷ 1000, and it is the outcome that
    // tells the download is over.
    expect(seen).toEqual([null, 0.4]);
  });

  it.each([
    { hops: 5, succeeds: true },
    { hops: 6, succeeds: false },
  ])('follows $hops redirects: succeeds $succeeds', async ({ hops, succeeds }) => {
    const { m } = manager();
    const started = m.startDownloading(`${origin}/hops/${hops}`, PACKAGE);
    if (succeeds) {
      await started;
      await ended(m);
      expect(opener.opened.map((o) => o.bytes.toString())).toEqual(['apk']);
    } else {
      // Five redirects are the most that are followed; the sixth fails the start, before any body
      // is read.
      await expect(started).rejects.toThrow(/redirects/);
      expect(m.progress.value).toBeNull();
      expect(m.outcome.value).toBe('downloadFailed');
      expect(opener.opened).toEqual([]);
    }
  });

  it.each([
    { what: 'an invalid link', link: 'exa mple.invalid/app.apk' },
    { what: 'an unreachable server', link: '127.0.0.1:1/app.apk' },
  ])('fails before any handler with $what: progress stays empty', async ({ link }) => {
    const { m, seen } = manager();
    await expect(m.startDownloading(link, PACKAGE)).rejects.toThrow();
    expect(seen).toEqual([null]);
    expect(m.downloading.value).toBe(false);
    // The rejection reaches the caller and the user is still told, with one toast and not two.
    expect([m.outcome.value, toasts.length]).toEqual(['downloadFailed', 1]);
    expect(await filesUnder(cacheDir)).toEqual([]);
  });

  it('fails when the cache directory is unknown; nothing is written', async () => {
    const written: string[] = [];
    const { m, seen } = manager({
      getCacheDirectory: () => Promise.reject(new Error('no cache directory')),
      join: (...parts) => parts.join('/'),
      writeFile: (path) => Promise.resolve(void written.push(path)),
      remove: () => Promise.resolve(),
    });
    await m.startDownloading(`${origin}/announced`, PACKAGE);
    await ended(m);
    // The server's chunks would have given fractions, so a lone null shows that the download
    // failed before any of them was counted.
    expect(seen).toEqual([null]);
    expect(written).toEqual([]);
    expect([m.outcome.value, toasts.length]).toEqual(['downloadFailed', 1]);
    // The log holds the kind of the error but not its words: "no cache directory" comes from
    // outside the code and is left out.
    expect(debugLines()).toContain('Download error: Error (message not shown)');
  });

  it('does not call the opener when writing fails, and logs why', async () => {
    const { m } = manager({
      getCacheDirectory: () => Promise.resolve(cacheDir),
      join: (...parts) => parts.join('/'),
      writeFile: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    });
    await m.startDownloading(`${origin}/announced`, PACKAGE);
    await ended(m);
    expect(opener.opened).toEqual([]);
    expect(m.outcome.value).toBe('downloadFailed');
    expect(debugLines()).toContain('Download error: Error (message not shown)');
  });

  it("tells the installer's refusal with its text and removes the saved file", async () => {
    opener.answer = { kind: 'storage', otherPackageName: null };
    const { m } = manager();
    await m.startDownloading(`${origin}/unannounced`, PACKAGE, {}, 'Agenda');
    await ended(m);
    // Only the start of the line is compared, so whatever follows the outcome's kind is free to
    // change.
    expect(debugLines().some((line) => line.startsWith('Install outcome: storage'))).toBe(true);
    expect(m.outcome.value).toBe('storage');
    expect(toasts.map((t) => t.text)).toEqual(['Spazio insufficiente per installare Agenda.']);
    // The outcome is published without waiting for the removal of the file, so the empty directory
    // is polled for and not expected at once.
    await vi.waitFor(async () => expect(await filesUnder(cacheDir)).toEqual([]));
  });

  it.each([
    [{ kind: 'installed', otherPackageName: null }, [PACKAGE]],
    [{ kind: 'cancelled', otherPackageName: null }, []],
  ] as const)("tells the views of the device's apps of an install: %o", async (answer, told) => {
    opener.answer = answer;
    const installed: string[] = [];
    // storeInstalls is shared by the whole module, not made per manager; the finally below
    // unsubscribes, so a failed expectation leaves no listener behind for later tests.
    const stop = storeInstalls.subscribe((packageName) => installed.push(packageName));
    try {
      const { m } = manager();
      await m.startDownloading(`${origin}/unannounced`, PACKAGE, {}, 'Agenda');
      await ended(m);
      expect(installed).toEqual(told);
    } finally {
      stop();
    }
  });

  it('keeps two downloads at once apart: each opened file holds exactly its own bytes', async () => {
    // Two managers with separate queues run at the same time but share the cache directory and the
    // opener, which is where their files could collide.
    const first = manager();
    const second = manager();
    await Promise.all([
      first.m.startDownloading(`${origin}/package/11`, PACKAGE),
      second.m.startDownloading(`${origin}/package/12`, PACKAGE),
    ]);
    await Promise.all([ended(first.m), ended(second.m)]);
    expect(opener.opened).toHaveLength(2);
    const [a, b] = opener.opened;
    expect(a!.path).not.toBe(b!.path);
    const expected = [patterned(11, 256 * 1024), patterned(12, 256 * 1024)];
    // Either download may finish first, so both lists are sorted by content before they are
    // compared pair by pair.
    const got = [a!.bytes, b!.bytes].sort(Buffer.compare);
    expect(expected.sort(Buffer.compare).every((bytes, i) => bytes.equals(got[i]!))).toBe(true);
    // Once installed, nothing of either download is left.
    await vi.waitFor(async () => expect(await filesUnder(cacheDir)).toEqual([]));
  });

  it('writes a complete new file for each of two downloads one after the other', async () => {
    const { m } = manager();
    // One manager serves both rounds, so the second also shows that a finished download leaves it
    // ready to start again.
    for (const seed of [21, 22]) {
      await m.startDownloading(`${origin}/package/${seed}`, PACKAGE);
      await ended(m);
    }
    // The first download has ended before the second starts, so here the order of opening is known
    // and no sorting is needed.
    const [a, b] = opener.opened;
    expect(a!.bytes.equals(patterned(21, 256 * 1024))).toBe(true);
    expect(b!.bytes.equals(patterned(22, 256 * 1024))).toBe(true);
    await vi.waitFor(async () => expect(await filesUnder(cacheDir)).toEqual([]));
  });
});
