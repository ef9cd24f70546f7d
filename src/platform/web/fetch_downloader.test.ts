import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadHandlers } from '../ports';
import { ReceivedBytes } from '../../rest/received_bytes';
import { StateManager } from '../../rest/state_manager';
import { FetchDownloader, type FetchDownloaderOptions } from './fetch_downloader';

/** A fetch that answers from a table of addresses and records what was asked. */
function fakeFetch(answers: Record<string, () => Response>) {
  const asked: Array<{ url: string; redirect: RequestRedirect | undefined }> = [];
  const fetchFn = ((input: string, init?: RequestInit) => {
    asked.push({ url: input, redirect: init?.redirect });
    const answer = answers[input];
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('fetch failed'));
  }) as typeof fetch;
  return { asked, fetchFn };
}

const redirectTo = (location: string) => () =>
  new Response(null, { status: 302, headers: { Location: location } });
const ok = (body: string) => () => new Response(body, { status: 200 });

function downloader(fetchFn: typeof fetch, options: Partial<FetchDownloaderOptions> = {}) {
  return new FetchDownloader({
    allowLoopbackHttp: true,
    redirects: 'counted',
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
    const response = await downloader(fetchFn).get(new URL('https://127.0.0.1:9/a.apk'), 5);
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
      downloader(fetchFn).get(new URL('https://store.example.com/a.apk'), 5),
    ).rejects.toThrow(/Refused/);
    expect(asked).toHaveLength(1);
  });

  it('refuses plain http to loopback hosts unless allowed', async () => {
    const { fetchFn } = fakeFetch({});
    await expect(
      downloader(fetchFn, { allowLoopbackHttp: false }).get(new URL('http://127.0.0.1:9/a.apk'), 5),
    ).rejects.toThrow(/Refused/);
  });

  it('lets the browser follow, and refuses where it ended up when that is not https', async () => {
    // What a followed redirect looks like to the page: the final address, no Location.
    const landed = () =>
      Object.defineProperties(new Response('x'), {
        redirected: { value: true },
        url: { value: 'http://mirror.example.com/a.apk' },
      });
    const { asked, fetchFn } = fakeFetch({ 'https://store.example.com/a.apk': landed });
    const browser = downloader(fetchFn, { redirects: 'browser' });
    await expect(browser.get(new URL('https://store.example.com/a.apk'), 5)).rejects.toThrow(
      /Refused/,
    );
    expect(asked[0]!.redirect).toBe('follow');
  });

  it.each([
    { header: '1000', length: 1000 },
    { header: null, length: null },
    { header: 'abc', length: null },
  ])('reads the announced length $header as $length', async ({ header, length }) => {
    const headers = header === null ? undefined : { 'Content-Length': header };
    const { fetchFn } = fakeFetch({
      'https://s.example.com/a': () => new Response('x', { headers }),
    });
    const response = await downloader(fetchFn).get(new URL('https://s.example.com/a'), 5);
    expect(response.head.contentLength).toBe(length);
  });
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/** Long enough for each write to arrive as a read of its own. */
const CHUNK_GAP_MS = 40;
const PARTS = [400, 400, 200].map((size, n) => Buffer.alloc(size, n + 1));

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/short') {
      const body = gzipSync('apk');
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    void (async () => {
      res.writeHead(200, { 'Content-Length': 1000 });
      res.flushHeaders();
      for (const part of req.url === '/broken' ? PARTS.slice(0, 1) : PARTS) {
        res.write(part);
        await sleep(CHUNK_GAP_MS);
      }
      if (req.url === '/broken') res.destroy();
      else res.end();
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/** Consumes a body into a ReceivedBytes, offering its free space, and records each call. */
function consumeInto(response: Awaited<ReturnType<FetchDownloader['get']>>) {
  const received = new ReceivedBytes(response.head.contentLength);
  const calls: string[] = [];
  const ended = new Promise<void>((ok) => {
    const handlers: DownloadHandlers = {
      onChunk: (bytes) => (calls.push(`chunk ${bytes.length}`), received.append(bytes)),
      offerSpace: () => received.freeSpace(),
      onFilled: (bytes) => (calls.push(`filled ${bytes.length}`), received.filled(bytes)),
      onDone: () => (calls.push('done'), ok()),
      onError: () => (calls.push('error'), ok()),
    };
    response.consume(handlers);
  });
  return { received, calls, ended };
}

describe('FetchDownloader reading into the receiver’s buffer', () => {
  const get = (fillEveryBytes: number, path = '/package') =>
    new FetchDownloader({ allowLoopbackHttp: true, redirects: 'counted', fillEveryBytes }).get(
      new URL(`https://${origin}${path}`),
      5,
    );

  it('reads every chunk into the offered space and hands the buffer back at the end', async () => {
    const { received, calls, ended } = consumeInto(await get(0));
    await ended;
    expect(calls).toEqual(['filled 400', 'filled 400', 'filled 200', 'done']);
    expect(Buffer.from(received.bytes()).equals(Buffer.concat(PARTS))).toBe(true);
  });

  it('hands the buffer back when the body ends short of the announced length', async () => {
    // The announced length is the compressed one; these bytes decode to fewer.
    const { received, calls, ended } = consumeInto(await get(0, '/short'));
    await ended;
    expect(calls).toEqual(['filled 3', 'filled 0', 'done']);
    expect(Buffer.from(received.bytes()).toString()).toBe('apk');
  });

  it('mixes chunks and reads into the space in arrival order', async () => {
    const { received, calls, ended } = consumeInto(await get(500));
    await ended;
    expect(calls).toEqual(['chunk 400', 'chunk 400', 'filled 200', 'done']);
    expect(Buffer.from(received.bytes()).equals(Buffer.concat(PARTS))).toBe(true);
  });

  it('hands out chunks when the body cannot be read into a buffer of the receiver', async () => {
    const plainStream = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(PARTS[0]!));
            controller.close();
          },
        }),
        { headers: { 'Content-Length': '400' } },
      );
    const { fetchFn } = fakeFetch({ 'https://s.example.com/a': plainStream });
    const response = await downloader(fetchFn, { fillEveryBytes: 0 }).get(
      new URL('https://s.example.com/a'),
      5,
    );
    const { received, calls, ended } = consumeInto(response);
    await ended;
    expect(calls).toEqual(['chunk 400', 'done']);
    expect(Buffer.from(received.bytes()).equals(PARTS[0]!)).toBe(true);
  });

  it('gives StateManager the same progress and file as chunks do', async () => {
    const written: Uint8Array[] = [];
    let opened!: () => void;
    const open = new Promise<void>((ok) => (opened = ok));
    const m = new StateManager({
      downloader: new FetchDownloader({
        allowLoopbackHttp: true,
        redirects: 'counted',
        fillEveryBytes: 0,
      }),
      cacheFiles: {
        getCacheDirectory: () => Promise.resolve('/cache'),
        join: (...parts) => parts.join('/'),
        writeFile: (_path, bytes) => (written.push(bytes.slice()), Promise.resolve()),
      },
      fileOpener: { open: () => (opened(), Promise.resolve({ type: 'done', message: 'done' })) },
    });
    const seen: Array<number | null> = [];
    m.progress.subscribe((v) => seen.push(v));
    await m.startDownloading(`${origin}/package`);
    await open;
    expect(seen).toEqual([null, 0.4, 0.8, 1.0, 0.0]);
    expect(written).toHaveLength(1);
    expect(Buffer.from(written[0]!).equals(Buffer.concat(PARTS))).toBe(true);
  });

  it('ends a body that breaks during a read into the space with an error only', async () => {
    const { calls, ended } = consumeInto(await get(0, '/broken'));
    await ended;
    expect(calls).toEqual(['filled 400', 'error']);
  });
});
