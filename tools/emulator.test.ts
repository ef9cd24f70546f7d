import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let holder: Server;
let taken: number;

beforeAll(async () => {
  holder = createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  taken = (holder.address() as AddressInfo).port;
});

afterAll(() => new Promise((done) => holder.close(done)));

function emulator(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      'npx',
      ['tsx', 'tools/emulator.ts', ...args],
      { cwd: ROOT, timeout: 60_000 },
      (error, stdout, stderr) => {
        // A numeric code is the child's exit status. A failed start gives a text code and a kill
        // at the timeout gives none; both become -1.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        done({ code, stdout, stderr });
      },
    );
  });
}

describe('npm run emulator', () => {
  it('reports a taken port in one line', async () => {
    const run = await emulator(['--port', String(taken)]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // The match is exact, so an extra line logged by gRPC would fail it.
    expect(run.stderr).toBe(
      `cannot listen on 127.0.0.1:${taken}: the port is taken (is an emulator already running there?); give another with npm run emulator -- --port N\n`,
    );
  }, 60_000);
});
