/*
 * Runs the demo server over a small build in a temporary directory and checks the replies as they
 * leave the socket: type, caching, compression, validators and refusals. The first group shares
 * one server and one directory, and passes no modules, so no endpoint can answer before static
 * serving. Its requests go through a raw HTTP helper, and a second helper undoes the compression
 * so that the content can be compared with the file written. The last three groups call the header
 * and file name rules directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';
import {
  ALLOWED_METHODS,
  IMMUTABLE,
  REVALIDATE,
  chooseCoding,
  isHashedAsset,
  matchesNoneOf,
} from './static_files';

/**
 * Repeated to 840 bytes so that compression clearly shortens it, which the size comparison in the
 * table test relies on.
 */
const PAGE = '<!doctype html><title>Vantio Store</title>'.repeat(20);
const SCRIPT = 'export const answer = 42;\n'.repeat(200);
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
/**
 * 600 equal bytes: binary content that still compresses well, unlike the picture, which is
 * expected to go out unchanged.
 */
const FACE = Buffer.alloc(600, 7);

interface Reply {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** `target`, when given, is sent as the request target as it is, unparsed. */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  target?: string,
): Promise<Reply> {
  // Uses node:http because fetch would decompress the body itself, hiding the bytes that
  // Content-Length counts. It also adds no Accept-Encoding of its own, so a case can truly send
  // none.
  return new Promise((done, fail) => {
    const options = target === undefined ? { headers, method } : { headers, method, path: target };
    const req = request(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * A reply with no coding, or one not known here, comes back as it is, so an unexpected coding
 * shows up as a content mismatch.
 */
function decoded(reply: Reply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body);
  if (coding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

describe('the demo server serving a build', () => {
  let dir: string;
  let server: DemoServer;
  beforeAll(async () => {
    // A fresh directory per run keeps parallel runs apart and lets the cleanup delete all of it.
    dir = mkdtempSync(join(tmpdir(), 'vantio-static-'));
    mkdirSync(join(dir, 'assets', 'RiveAssets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The part after the dash stands for a build hash; button.riv below also sits under assets but
    // has none, so the two must get different cache rules.
    writeFileSync(join(dir, 'assets', 'index-Dwdp_Qh9.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'logo-B1DS2KXt.png'), PICTURE);
    writeFileSync(join(dir, 'assets', 'RiveAssets', 'button.riv'), FACE);
    server = await startDemoServer({ modules: [], app: { kind: 'dist', dir } });
  });
  afterAll(async () => {
    // The server closes first, so no request can still be reading the files when they are deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null accept sends no Accept-Encoding header at all. The /home case has no file behind it and
  // expects the page, since the app does its own routing.
  const cases: Array<{
    what: string;
    path: string;
    accept: string | null;
    type: string;
    cache: string;
    coding: 'br' | 'gzip' | undefined;
    content: string | Buffer;
  }> = [
    {
      what: 'a hashed script, brotli accepted',
      path: '/assets/index-Dwdp_Qh9.js',
      accept: 'gzip, deflate, br',
      type: 'text/javascript',
      cache: IMMUTABLE,
      coding: 'br',
      content: SCRIPT,
    },
    {
      what: 'a hashed script, gzip only',
      path: '/assets/index-Dwdp_Qh9.js',
      accept: 'gzip',
      type: 'text/javascript',
      cache: IMMUTABLE,
      coding: 'gzip',
      content: SCRIPT,
    },
    {
      what: 'a hashed script, nothing accepted',
      path: '/assets/index-Dwdp_Qh9.js',
      accept: null,
      type: 'text/javascript',
      cache: IMMUTABLE,
      coding: undefined,
      content: SCRIPT,
    },
    {
      what: 'the page, brotli accepted',
      path: '/index.html',
      accept: 'br',
      type: 'text/html; charset=utf-8',
      cache: REVALIDATE,
      coding: 'br',
      content: PAGE,
    },
    {
      what: 'an app route, gzip only',
      path: '/home',
      accept: 'gzip',
      type: 'text/html; charset=utf-8',
      cache: REVALIDATE,
      coding: 'gzip',
      content: PAGE,
    },
    {
      what: 'a hashed picture, sent as it is',
      path: '/assets/logo-B1DS2KXt.png',
      accept: 'br, gzip',
      type: 'image/png',
      cache: IMMUTABLE,
      coding: undefined,
      content: PICTURE,
    },
    {
      what: 'a public asset of the app, under its own name',
      path: '/assets/RiveAssets/button.riv',
      accept: 'gzip',
      type: 'application/octet-stream',
      cache: REVALIDATE,
      coding: 'gzip',
      content: FACE,
    },
  ];

  it.each(cases)('$what', async ({ path, accept, type, cache, coding, content }) => {
    const reply = await get(
      `${server.url}${path}`,
      accept === null ? {} : { 'Accept-Encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-encoding']).toBe(coding);
    // The length must be that of the compressed bytes; the original file's length would leave the
    // client waiting for more.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    // Vary is expected even on a script sent plain, because a shared cache could otherwise hand
    // that copy, or a compressed one, to the wrong client. The picture has one form only, so it
    // needs none.
    expect(reply.headers.vary).toBe(type === 'image/png' ? undefined : 'Accept-Encoding');
    expect(decoded(reply)).toEqual(Buffer.from(content));
    // Guards against a reply labelled as compressed that saves nothing.
    if (coding !== undefined) expect(reply.body.length).toBeLessThan(Buffer.from(content).length);
  });

  it('answers a revalidation of an unchanged file with 304 and no body, per coding', async () => {
    const first = await get(`${server.url}/index.html`, { 'Accept-Encoding': 'gzip' });
    const again = await get(`${server.url}/index.html`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The 304 must repeat the cache rule, since a client refreshes its stored headers from it.
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    // The plain body has a tag of its own: a gzip tag does not validate it.
    const plain = await get(`${server.url}/index.html`, { 'If-None-Match': first.headers.etag! });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });

  it.each([
    ['*', '*'],
    ['a list holding the tag', 'TAG_LIST'],
    ['the weak form of the tag', 'W/TAG'],
  ])('answers If-None-Match %s with 304', async (_what, header) => {
    // The tag is known only at run time, so the table holds placeholders that are filled in here.
    // It must be asked for with the same coding as the second request, as each coding has its own
    // tag.
    const { etag } = (await get(`${server.url}/index.html`, { 'Accept-Encoding': 'br' })).headers;
    const value = header
      .replace('TAG_LIST', `"other", W/"older", ${etag!}`)
      .replace('W/TAG', `W/${etag!}`);
    const again = await get(`${server.url}/index.html`, {
      'Accept-Encoding': 'br',
      'If-None-Match': value,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'refuses %s on a file with 405, naming the methods it answers',
    async (method) => {
      // Covers the page, a hashed asset and an app route, which has no file of its own.
      for (const path of ['/index.html', '/assets/index-Dwdp_Qh9.js', '/home']) {
        const reply = await get(`${server.url}${path}`, {}, method);
        expect(reply.status).toBe(405);
        expect(reply.headers.allow).toBe(ALLOWED_METHODS);
        // The word occurs in the script's source, so finding it would mean the file was sent
        // despite the 405.
        expect(reply.body.toString()).not.toContain('answer');
      }
    },
  );

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await get(`${server.url}/assets/index-Dwdp_Qh9.js`, {}, 'HEAD');
    expect(reply.status).toBe(200);
    // No coding is accepted here, so the length is the plain script's: 26 bytes 200 times, 5200.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(SCRIPT)));
    expect(reply.body.length).toBe(0);
  });

  // The last target fails when the server parses the address, before static serving starts; the
  // others parse as addresses and are refused later.
  it.each([
    ['a path out of the build', '/..%2fsecret.txt', 403],
    ['malformed percent-encoding', '/%ZZ', 400],
    ['a cut UTF-8 sequence', '/%E0%A4%A', 400],
    ['a lone surrogate', '/%ED%A0%80.js', 400],
    ['a request target that is no address', 'http://[', 400],
  ])('refuses %s', async (_what, path, status) => {
    const reply = await get(server.url, { 'Accept-Encoding': 'br, gzip' }, 'GET', path);
    expect(reply.status).toBe(status);
    // decodeURIComponent fails with "URI malformed"; that text must not reach the client.
    expect(reply.body.toString()).not.toMatch(/URI|malformed/i);
  });

  it.each([
    ['a missing file', '/assets/missing-Dwdp_Qh9.js', 404],
    ['a path out of the build', '/..%2fsecret.txt', 403],
  ])('refuses %s, uncompressed and never cached for good', async (_what, path, status) => {
    const reply = await get(`${server.url}${path}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The missing file's name has the shape of a hashed asset. Marked immutable, its 404 could
    // outlive a later build that does contain the file.
    expect(reply.headers['cache-control']).toBeUndefined();
  });
});

describe('chooseCoding', () => {
  // Brotli wins over gzip when both are allowed, and "*" stands only for codings not named: in
  // "br; q=0, *" brotli is out, so the star yields gzip. A weight that cannot be read, as in
  // "br;q=abc", counts as a refusal.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=abc', 'identity'],
    // A coding refused by name is never sent, whatever "*" says, with or without spaces.
    ['br ;q=0, gzip ;q=0, *', 'identity'],
    ['br; q=0, *', 'gzip'],
    ['br;q = 0, gzip;q=0.1', 'gzip'],
    ['BR;Q=0, *', 'gzip'],
    ['br;q=, gzip', 'gzip'],
    ['br;q=0.000, *;q=0.5', 'gzip'],
  ] as const)('%s → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('isHashedAsset', () => {
  // Paths are relative to the build, with no leading slash. A wrong true is the costly error: a
  // file that keeps its name when its content changes would stay stale in browsers.
  it.each([
    ['assets/index-Dwdp_Qh9.js', true],
    ['assets/rive-B1DS2KXt.wasm', true],
    ['assets/RiveAssets/button.riv', false],
    ['assets/AppIcons/it.vantio.store.png', false],
    ['index.html', false],
    ['assets/index.js', false],
  ])('%s → %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

describe('matchesNoneOf', () => {
  // The ending names the coding, so the same tag without "-br" must not match.
  const TAG = '"1a-2b-br"';
  // True means the client's copy is current and a 304 will do. Weak and strong forms compare
  // equal, but the prefix is case-sensitive, so "w/" fails, as does a tag with its closing quote
  // missing.
  it.each([
    [undefined, false],
    ['', false],
    [TAG, true],
    ['*', true],
    [' * ', true],
    [`W/${TAG}`, true],
    [`"x", ${TAG}`, true],
    [`"x",W/${TAG} , "y"`, true],
    ['"1a-2b"', false],
    ['"1a-2b-br', false],
    ['"x", "y"', false],
    ['w/"1a-2b-br"', false],
  ])('%j → %s', (header, matches) => {
    expect(matchesNoneOf(header, TAG)).toBe(matches);
  });
});
