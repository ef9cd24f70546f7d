/**
 * The built web app as the demo server serves it: compressed when the request accepts it
 * (brotli before gzip), kept for good by the browser when the file's name carries its
 * content's hash, revalidated otherwise (the page itself, the app's public assets).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { sendText } from './http_kit';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.riv': 'application/octet-stream',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.riv']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Whether `path` (relative to the build) is one of the bundler's outputs named by their
 * content's hash: directly in `assets/`, "name-HASH.ext". The public assets the app names
 * itself lie in folders beneath it and keep their names.
 */
export function isHashedAsset(path: string): boolean {
  const parts = path.split(sep);
  return (
    parts.length === 2 &&
    parts[0] === 'assets' &&
    /^.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(path))
  );
}

export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to answer an Accept-Encoding header with: brotli, else gzip, when accepted
 * with a weight above zero (by name or by "*"), else none.
 */
export function chooseCoding(header: string | undefined): ContentCoding {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    // Optional white space may surround ";" and "=": "br ;q=0" refuses brotli.
    const [name, ...params] = item
      .toLowerCase()
      .split(';')
      .map((part) => part.trim());
    if (name === undefined || name === '') continue;
    const q = params
      .map((param) => param.split('=').map((part) => part.trim()))
      .find(([key]) => key === 'q');
    const weight = q === undefined ? 1 : Number(q[1] === '' ? NaN : q[1]);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return 'identity';
}

/** The tag of a version as a weak comparison sees it: without its "W/" mark. */
function opaqueTag(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * Whether an If-None-Match header names the current version, tagged `etag`: "*", or a
 * list holding the tag, compared weakly (`W/"tag"` matches `"tag"`), as a GET's
 * revalidation is compared.
 */
export function matchesNoneOf(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const current = opaqueTag(etag);
  return header.split(',').some((tag) => opaqueTag(tag.trim()) === current);
}

/** What the build answers: it is read, never written. */
export const ALLOWED_METHODS = 'GET, HEAD';

const compressors = {
  // Quality 9: nearly the smallest output, in a fraction of the top quality's time.
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};

/** Compressed files, by path, coding and version: a build is compressed once. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedFile(path: string, coding: 'br' | 'gzip', version: string): Promise<Buffer> {
  const key = `${coding}:${version}:${path}`;
  let body = compressed.get(key);
  if (body === undefined) {
    body = compressors[coding](readFileSync(path));
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  return body;
}

/**
 * Answers a GET or HEAD `req` from the build in `dir` (another method is refused with 405).
 * Unknown paths without an extension get the page (the app decides its own routes); a path
 * that leaves `dir`, or that is not percent-encoded text, is refused.
 */
export async function serveStatic(
  dir: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', ALLOWED_METHODS);
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const root = resolve(dir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    // "%ZZ", or a cut UTF-8 sequence such as "%E0%A4%A": no file has that name.
    sendText(res, 400, 'Bad request');
    return;
  }
  let path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  if (!existsSync(path) || statSync(path).isDirectory()) {
    path = extname(url.pathname) === '' ? join(root, 'index.html') : '';
  }
  if (path === '' || !existsSync(path)) {
    sendText(res, 404, 'Not found');
    return;
  }
  const stat = statSync(path);
  const version = `${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}`;
  const extension = extname(path);
  const compressible = COMPRESSIBLE.has(extension);
  const coding = compressible ? chooseCoding(req.headers['accept-encoding']) : 'identity';
  // One tag per file version and coding: a compressed body is not the plain one.
  const etag = `"${version}${coding === 'identity' ? '' : `-${coding}`}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': isHashedAsset(relative(root, path)) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (matchesNoneOf(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body =
    coding === 'identity' ? readFileSync(path) : await compressedFile(path, coding, version);
  if (coding !== 'identity') headers['Content-Encoding'] = coding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
