/*
 * Exercises FetchDownloader from the request to the stored file. The redirect, length and hashing
 * tests answer from an in-memory fetch, so they can assert exactly which addresses were asked. The
 * idle-limit, cancel and removal tests use the real fetch against a local HTTP server, because
 * they depend on when bytes arrive. In both groups the files land in a map, which shows whether
 * anything was stored. A test first awaits `get` for the head and then calls `save`, whose
 * handlers are wrapped in a promise where the end result matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DownloadCancelledError,
  type DownloadRequest,
  type SaveHandlers,
  type SavedPackage,
} from '../ports';
import type { CacheFiles } from './cache_files';
import { FetchDownloader, type FetchDownloaderOptions } from './fetch_downloader';

/** A fetch that answers from a table of addresses and records what was asked. */
function fakeFetch(answers: Record<string, () => Response>) {
  // Filled in call order, before the answer is looked up, so a request that fails is recorded too.
  const asked: Array<{ url: string; redirect: RequestRedirect | undefined }> = [];
  const fetchFn = ((input: string, init?: RequestInit) => {
    asked.push({ url: input, redirect: init?.redirect });
    const answer = answers[input];
    // An address outside the table fails as a network error does in fetch, with a TypeError. Its
    // message does not match /Refused/, so the refusal tests cannot pass because of it.
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('fetch failed'));
  }) as typeof fetch;
  return { asked, fetchFn };
}

/**
 * Returns a factory rather than a Response: a body can be consumed only once, so each request
 * needs a fresh one.
 */
const redirectTo = (location: string) => () =>
  new Response(null, { status: 302, headers: { Location: location } });
const ok = (body: string) => () => new Response(body, { status: 200 });

let downloads = 0;
/** A download's request: a folder of its own, a signal the test may abort. */
function request(signal: AbortSignal = new AbortController().signal): DownloadRequest {
  // A new id per request gives each download its own folder, and "d1", "d2" and so on satisfy the
  // downloader's rule for ids.
  downloads += 1;
  return { id: `d${downloads}`, packageName: 'it.vantio.agenda', signal };
}

/** Cache files that keep what is written in memory. */
function memoryFiles(): CacheFiles & { written: Map<string, Uint8Array> } {
  const written = new Map<string, Uint8Array>();
  return {
    written,
    getCacheDirectory: async () => '/cache',
    remove: async (path) => {
      // The added slash keeps a folder from matching its longer neighbours: removing
      // "/cache/downloads/d1" leaves "/cache/downloads/d10" alone. The keys are copied first
      // because the loop deletes from the map.
      for (const key of [...written.keys()]) if (key.startsWith(path + '/')) written.delete(key);
    },
    join: (...parts) => parts.join('/'),
    // Stores a copy, so later changes to the caller's buffer cannot alter what the test reads
    // back.
    writeFile: async (path, bytes) => void written.set(path, bytes.slice()),
  };
}

/**
 * Without `fetchFn` the downloader falls back to the global fetch, which is how the server tests
 * reach the network. `options` is spread last, so it overrides any default here.
 */
function downloader(fetchFn?: typeof fetch, options: Partial<FetchDownloaderOptions> = {}) {
  return new FetchDownloader({
    allowLoopbackHttp: true,
    redirects: 'counted',
    cacheFiles: memoryFiles(),
    fetch: fetchFn,
    ...options,
  });
}

describe('FetchDownloader redirects', () => {
  it('resolves relative locations against the https address, then applies the loopback rule', async () => {
    const { asked, fetchFn } = fakeFetch({
      'http://127.0.0.1:9/a.apk': redirectTo('/b.apk'),
      'http://127.0.0.1:9/b.apk': ok('apk'),
    });
    const response = await downloader(fetchFn).get(
      new URL('https://127.0.0.1:9/a.apk'),
      5,
      'Agenda',
      request(),
    );
    expect(response.head.status).toBe(200);
    expect(asked).toEqual([
      { url: 'http://127.0.0.1:9/a.apk', redirect: 'manual' },
      { url: 'http://127.0.0.1:9/b.apk', redirect: 'manual' },
    ]);
  });

  it.each([
    { what: 'plain http on another host', location: 'http://packages.example.com/a.apk' },
    { what: 'another scheme', location: 'ftp://127.0.0.1/a.apk' },
  ])('refuses a redirect to $what without asking it', async ({ location }) => {
    const { asked, fetchFn } = fakeFetch({
      'https://store.example.com/a.apk': redirectTo(location),
    });
    await expect(
      downloader(fetchFn).get(new URL('https://store.example.com/a.apk'), 5, 'Agenda', request()),
    ).rejects.toThrow(/Refused/);
    // One request only: the scheme of the new address is checked before the next hop is fetched.
    expect(asked).toHaveLength(1);
  });

  it('refuses plain http to loopback hosts unless allowed', async () => {
    // The table is empty because the address must be refused before any fetch; a request would
    // reject with "fetch failed" instead.
    const { fetchFn } = fakeFetch({});
    await expect(
      downloader(fetchFn, { allowLoopbackHttp: false }).get(
        new URL('http://127.0.0.1:9/a.apk'),
        5,
        'Agenda',
        request(),
      ),
    ).rejects.toThrow(/Refused/);
  });

  it('lets the browser follow, and refuses where it ended up when that is not https', async () => {
    // What a followed redirect looks like to the page: the final address, no Location.
    const landed = () =>
      Object.defineProperties(new Response('x'), {
        redirected: { value: true },
        url: { value: 'http://mirror.example.com/a.apk' },
      });
    // A constructed Response has an empty url and `redirected` false, so `landed` overrides both
    // to make the downloader check the final address.
    const { asked, fetchFn } = fakeFetch({ 'https://store.example.com/a.apk': landed });
    const browser = downloader(fetchFn, { redirects: 'browser' });
    await expect(
      browser.get(new URL('https://store.example.com/a.apk'), 5, 'Agenda', request()),
    ).rejects.toThrow(/Refused/);
    expect(asked[0]!.redirect).toBe('follow');
  });

  it.each([
    { header: '1000', length: 1000 },
    { header: null, length: null },
    { header: 'abc', length: null },
  ])('reads the announced length $header as $length', async ({ header, length }) => {
    const headers = header === null ? undefined : { 'Content-Length': header };
    // A Response built from a string gets no Content-Length by itself, so the null case really
    // lacks the header. The announced 1000 is only parsed here, not compared with the one-byte
    // body.
    const { fetchFn } = fakeFetch({
      'https://s.example.com/a': () => new Response('x', { headers }),
    });
    const response = await downloader(fetchFn).get(
      new URL('https://s.example.com/a'),
      5,
      'Agenda',
      request(),
    );
    expect(response.head.contentLength).toBe(length);
  });
});

describe('FetchDownloader without a byte for the idle limit', () => {
  // Lies between the 100 ms gap of the dripping body and its total of about 600 ms, so a limit on
  // the whole download would fail the slow test while a limit on each gap does not.
  const LIMIT_MS = 250;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/silent') return; // never answers
      // A byte every 100 ms: slower in total than the limit, never idle for as long.
      res.writeHead(200, { 'Content-Length': 6 });
      let sent = 0;
      const drip = setInterval(() => {
        // A client that cancels destroys the response; without this check the timer would go on
        // writing to it.
        if (res.destroyed) return clearInterval(drip);
        res.write('x');
        if (++sent === 6) {
          clearInterval(drip);
          res.end();
        }
      }, 100);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    // The server speaks plain http on a port the system picked. The https origin works because the
    // downloader rewrites loopback addresses when allowed.
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The /silent requests are never answered, and `close` waits for open connections, so these
    // are cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  it('fails the request when no head arrives', async () => {
    const files = memoryFiles();
    const stalled = downloader(undefined, { idleLimitMs: LIMIT_MS, cacheFiles: files });
    await expect(stalled.get(new URL(`${origin}/silent`), 5, 'Agenda', request())).rejects.toThrow(
      /No byte received/,
    );
    expect(files.written.size).toBe(0);
  });

  it('lets a slow body go on while every gap stays below the limit', async () => {
    const files = memoryFiles();
    const slow = downloader(undefined, { idleLimitMs: LIMIT_MS, cacheFiles: files });
    const response = await slow.get(new URL(`${origin}/drip`), 5, 'Agenda', request());
    const saved = await new Promise<SavedPackage>((ok, fail) => {
      const handlers: SaveHandlers = { onProgress: () => undefined, onSaved: ok, onError: fail };
      response.save(handlers);
    });
    expect(saved.receivedBytes).toBe(6);
    expect(saved.path).toMatch(/^\/cache\/downloads\/[^/]+\/app\.apk$/);
    expect(new TextDecoder().decode(files.written.get(saved.path))).toBe('xxxxxx');
  });

  it("stops at the caller's signal, before the head and while the body arrives", async () => {
    const files = memoryFiles();
    // The limit is far above the test's duration, so only a cancel can end these downloads, not
    // the idle watch.
    const slow = downloader(undefined, { idleLimitMs: 5000, cacheFiles: files });
    const early = new AbortController();
    const waiting = slow.get(new URL(`${origin}/silent`), 5, 'Agenda', request(early.signal));
    setTimeout(() => early.abort(), 50);
    await expect(waiting).rejects.toBeInstanceOf(DownloadCancelledError);

    const response = await slow.get(new URL(`${origin}/drip`), 5, 'Agenda', request());
    const told: string[] = [];
    response.save({
      onProgress: (bytes) => {
        told.push(`progress ${bytes}`);
        // Cancels from inside a progress handler, while the read loop is still running.
        if (bytes === 2) response.cancel();
      },
      onSaved: () => told.push('saved'),
      onError: () => told.push('error'),
    });
    // Longer than the 600 ms the whole body takes, so a handler called after the cancel would have
    // shown up by now.
    await new Promise((ok) => setTimeout(ok, 900));
    // No handler after the cancel, and nothing written.
    expect(told).toEqual(['progress 1', 'progress 2']);
    expect(files.written.size).toBe(0);
    // A second cancel returns at once and must not throw.
    response.cancel();
  });

  it('removes a saved package it is asked to, and no other file', async () => {
    const files = memoryFiles();
    const slow = downloader(undefined, { idleLimitMs: LIMIT_MS, cacheFiles: files });
    const response = await slow.get(new URL(`${origin}/drip`), 5, 'Agenda', request());
    const saved = await new Promise<SavedPackage>((ok, fail) =>
      response.save({ onProgress: () => undefined, onSaved: ok, onError: fail }),
    );
    // Put there directly, so the downloader has no record of having saved it and must ignore the
    // request to remove it.
    files.written.set('/cache/other/app.apk', new Uint8Array(1));
    await slow.removeSaved('/cache/other/app.apk');
    await slow.removeSaved(saved.path);
    expect([...files.written.keys()]).toEqual(['/cache/other/app.apk']);
  });
});

describe('FetchDownloader hashing the saved package', () => {
  /** A 200 reply whose body arrives in the given chunks. */
  const chunked = (chunks: string[]) => () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Queues every chunk before closing, so the reader receives them as separate pieces.
        start(controller) {
          for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
          controller.close();
        },
      }),
      { status: 200 },
    );

  // Downloads the chunks and settles with the handlers: resolves with the saved package, rejects
  // with the error given to `onError`.
  function saveFrom(files: ReturnType<typeof memoryFiles>, chunks: string[]) {
    const { fetchFn } = fakeFetch({ 'https://files.example/a.apk': chunked(chunks) });
    return downloader(fetchFn, { cacheFiles: files })
      .get(new URL('https://files.example/a.apk'), 5, 'Agenda', request())
      .then(
        (response) =>
          new Promise<SavedPackage>((ok, fail) =>
            response.save({ onProgress: () => undefined, onSaved: ok, onError: fail }),
          ),
      );
  }

  it('reports the SHA-256 of the whole body, however it arrived', async () => {
    const files = memoryFiles();
    const saved = await saveFrom(files, ['PK', '\u0003\u0004', 'rest of the package']);
    const written = files.written.get(saved.path)!;
    // The expected hash comes from Node's own implementation over the stored bytes, so it ties the
    // reported hash to the file and not just to the chunks.
    expect(saved.sha256).toBe(createHash('sha256').update(written).digest('hex'));
    expect(new TextDecoder().decode(written)).toBe('PK\u0003\u0004rest of the package');
  });

  it('stores nothing when the hash cannot be taken', async () => {
    const digest = vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no digest'));
    try {
      const files = memoryFiles();
      await expect(saveFrom(files, ['package'])).rejects.toThrow('no digest');
      // Hashing comes before writing, so a failure there leaves no file behind.
      expect(files.written.size).toBe(0);
    } finally {
      // The spy sits on the global crypto object; left in place, it would break hashing in later
      // tests.
      digest.mockRestore();
    }
  });
});
