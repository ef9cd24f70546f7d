/*
 * Runs the `verify` command against a small HTTP server on the loopback address and compares its
 * exit code and printed lines. One hook starts the server and notes its address, and a helper then
 * writes a one-entry catalogue whose link points there. The address is unset until that hook has
 * run, so catalogues are written inside tests and the table rows hold bare paths.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadLimits } from './verify';
import { entry, runTool, scratchFolder } from './tool_test_support';

/**
 * 24 bytes repeated 100 times: the 2400 bytes the expected lines quote, and more than the
 * 1000-byte cap of one row.
 */
const PACKAGE = Buffer.from('a package of some bytes\n'.repeat(100));
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

let server: Server;
let host: string;
const scratch = scratchFolder();

/** The paths the test server answers, each as a device's download would meet it. */
beforeAll(async () => {
  server = createServer((request, reply) => {
    const path = request.url ?? '';
    if (path === '/agenda.apk') reply.end(PACKAGE);
    else if (path === '/moved.apk') reply.writeHead(302, { location: '/agenda.apk' }).end();
    else if (path === '/loop.apk') reply.writeHead(302, { location: '/loop.apk' }).end();
    else if (path === '/elsewhere.apk') {
      // Plain http is allowed to loopback hosts only, so this target is refused before any request
      // goes to it. The path after it sends one chunk and never ends its reply, which leaves the
      // time limit to stop the download.
      reply.writeHead(301, { location: 'http://downloads.example.com/agenda.apk' }).end();
    } else if (path === '/stalled.apk') reply.writeHead(200).write('a first chunk');
    else reply.writeHead(404).end('no such file');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only once the open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  scratch.remove();
});

let counter = 0;
function catalogueWith(path: string, pin: Record<string, string> = {}): string {
  // A new number gives each catalogue its own file. The link carries no scheme because `verify`
  // adds it, and an empty `pin` leaves the entry without a sha256.
  counter += 1;
  return scratch.file(`verify-${counter}.json`, {
    company: 'ACME01',
    apps: [entry('a', { link: `${host}${path}`, ...pin })],
  });
}

const TEST_LIMITS: Partial<DownloadLimits> = { allowLoopbackHttp: true, timeoutMs: 2_000 };

describe('verify downloads each link and compares it with its pin', () => {
  // A row holds its title, server path, pin, limits, exit code and expected line. A missing pin
  // only warns, so that row exits 0. In the loop row five redirects are followed and the sixth
  // redirect reply ends the download.
  it.each<[string, string, Record<string, string>, Partial<DownloadLimits>, number, RegExp]>([
    [
      'a file that matches its pin',
      '/agenda.apk',
      { sha256: PACKAGE_SHA256 },
      {},
      0,
      /^ {2}ok entry 1 \(a\): http:\/\/127\.0\.0\.1:\d+\/agenda\.apk: 2400 bytes, SHA-256 matches the pin$/,
    ],
    [
      'a file reached by a redirect the device follows',
      '/moved.apk',
      { sha256: PACKAGE_SHA256 },
      {},
      0,
      /^ {2}ok entry 1 \(a\): .*moved\.apk \(redirected to http:\/\/127\.0\.0\.1:\d+\): 2400 bytes/,
    ],
    [
      'a file without a pin, its size and digest shown',
      '/agenda.apk',
      {},
      {},
      0,
      new RegExp(
        `^warning entry 1 \\(a\\) "sha256": no pin to compare: .* is 2400 bytes, SHA-256 ${PACKAGE_SHA256}$`,
      ),
    ],
    [
      'a hosted file that is not the pinned one',
      '/agenda.apk',
      { sha256: 'a'.repeat(64) },
      {},
      1,
      /^error +entry 1 \(a\) "sha256": does not match .*, which is 2400 bytes, SHA-256 [0-9a-f]{64}: devices refuse the download with "Il pacchetto scaricato non corrisponde a quello pubblicato\."/,
    ],
    [
      'a missing file',
      '/gone.apk',
      { sha256: PACKAGE_SHA256 },
      {},
      1,
      /^error +entry 1 \(a\) "link": .*gone\.apk: answered 404, not 200$/,
    ],
    [
      'a redirect to plain http',
      '/elsewhere.apk',
      { sha256: PACKAGE_SHA256 },
      {},
      1,
      /"link": .*: redirected to http:\/\/downloads\.example\.com, which is not https: devices do not follow it$/,
    ],
    [
      'redirects without end',
      '/loop.apk',
      { sha256: PACKAGE_SHA256 },
      {},
      1,
      /"link": .*loop\.apk: more than 5 redirects$/,
    ],
    [
      'a file over the size cap',
      '/agenda.apk',
      { sha256: PACKAGE_SHA256 },
      { maxBytes: 1000 },
      1,
      /"link": .*: it is larger than 1000 bytes: not read further$/,
    ],
    [
      'a server that stops sending',
      '/stalled.apk',
      { sha256: PACKAGE_SHA256 },
      { timeoutMs: 300 },
      1,
      /"link": .*stalled\.apk: not done within 0\.3 s$/,
    ],
    [
      "a loopback host without the tests' allowance: https, as devices ask",
      '/agenda.apk',
      { sha256: PACKAGE_SHA256 },
      { allowLoopbackHttp: false },
      1,
      /"link": https:\/\/127\.0\.0\.1:\d+\/agenda\.apk: the request failed/,
    ],
  ])('%s', async (_case, path, pin, limits, code, line) => {
    // The row's limits are spread last so that they win: the final row turns the loopback
    // allowance off, and https then meets a server speaking plain http.
    const run = await runTool(
      ['verify', catalogueWith(path, pin)],
      {},
      {
        downloadLimits: { ...TEST_LIMITS, ...limits },
      },
    );
    expect(run.code).toBe(code);
    expect(run.out).toContainEqual(expect.stringMatching(line));
    // One entry per catalogue fixes these counts, and the summary must be the only error line.
    if (code === 1) expect(run.err).toEqual([expect.stringMatching(/: 1 link of 1 entry failed$/)]);
  });

  it('never shows what a server answered beyond its status', async () => {
    const run = await runTool(
      ['verify', catalogueWith('/gone.apk')],
      {},
      {
        downloadLimits: TEST_LIMITS,
      },
    );
    // This text is the body of the server's 404 reply.
    expect([...run.out, ...run.err].join('\n')).not.toContain('no such file');
  });

  it('refuses a file the check refuses, downloading nothing', async () => {
    // The server answers this link with 200 and a missing pin only warns, so the absent company is
    // what fails the run.
    const file = scratch.file('no-company.json', {
      apps: [entry('a', { link: `${host}/agenda.apk` })],
    });
    const run = await runTool(['verify', file], {}, { downloadLimits: TEST_LIMITS });
    expect(run.code).toBe(1);
    expect(run.err).toEqual(['nothing verified: correct the problems above first']);
  });
});
