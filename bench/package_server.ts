/**
 * The package server of the download benchmark, in a process of its own so that serving
 * takes nothing from the measured client: `node --import tsx bench/package_server.ts 16 64`
 * serves /package-16.apk and /package-64.apk (that many MiB) on 127.0.0.1, prints
 * {"port": …, "sha256": {"/package-16.apk": …}} once listening (the files' hashes, which the
 * store's catalogue entries would pin), and exits when its standard input closes (when the benchmark
 * that started it ends, however it ends).
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map<string, Buffer>();
for (const mib of process.argv.slice(2).map(Number)) {
  const body = Buffer.alloc(mib * 1024 * 1024);
  for (let i = 0; i < body.length; i += 4096) body[i] = i & 0xff;
  bodies.set(`/package-${mib}.apk`, body);
}

const server = createServer((req, res) => {
  const body = req.method === 'GET' ? bodies.get(req.url ?? '') : undefined;
  if (body === undefined) {
    res.writeHead(404, { 'Content-Length': 0 }).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': body.length,
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const sha256 = Object.fromEntries(
    [...bodies].map(([path, body]) => [path, createHash('sha256').update(body).digest('hex')]),
  );
  console.log(JSON.stringify({ port: (server.address() as AddressInfo).port, sha256 }));
});
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
