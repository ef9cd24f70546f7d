/*
 * Runs sign-in attempts against a loopback directory that answers with generated statuses and
 * bodies, and checks that each one ends in an ordinary failed result with nothing stored. One
 * server serves the whole run: it answers with whatever the shared `reply` holds, so a run sets
 * that variable before it calls `activation`, and runs must not overlap. The storages are new in
 * each run, so leftovers of one cannot hide in another.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLines } from '../log/debug_log';
import { readSettings } from '../config/settings';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { openActivationStore } from '../model/db/activation';
import { MemoryObjectStore, MemorySecureStorage } from '../test/fake_device_storage';
import { ActivationRest } from './activation_rest';
import { loopbackHttp, ScriptedServer, type ScriptedReply } from '../test/fake_sign_in_server';

const PASSWORD = `property-password-${randomUUID()}`;

let server: ScriptedServer;
let reply: ScriptedReply = { status: 200 };

beforeAll(async () => {
  server = await ScriptedServer.start(() => reply);
});
afterAll(() => server.close());

const itemKeys = fc.constantFrom(
  'activation_server',
  'rest_server',
  'oauth2_client_id',
  'oauth2_client_secret',
);
/** Values that are near misses of a usable company setting, beside arbitrary JSON. */
const itemValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('https://127.0.0.1:1/x', 'ftp://127.0.0.1/', 'not a url', 'http://a.example/'),
);
/**
 * Random JSON and up to 64 raw bytes reach the early exits of the parser. The record gets further:
 * with no required keys, "IsSuccess" or "Items" can also be absent.
 */
const directoryBody = fc.oneof(
  fc.json(),
  fc.uint8Array({ maxLength: 64 }),
  fc
    .record(
      {
        IsSuccess: fc.oneof(fc.constant(true), fc.jsonValue()),
        Items: fc.oneof(fc.jsonValue(), fc.dictionary(itemKeys, itemValue)),
      },
      { requiredKeys: [] },
    )
    .map((body) => JSON.stringify(body)),
);
/**
 * About half of the draws are 200, because a plain range would hit it once in 400 and hardly test
 * the reading of bodies.
 */
const status = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));

describe('any directory reply', () => {
  it('ends in a LoginResponse, and a failed attempt stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(status, directoryBody, fc.string(), async (code, body, company) => {
        reply = { status: code, body };
        const objectStore = new MemoryObjectStore();
        const secureStorage = new MemorySecureStorage();
        const result = await new ActivationRest({
          http: loopbackHttp(),
          objectStore,
          secureStorage,
          settings: { ...readSettings({}, server.host), allowLoopbackHttp: true },
        }).activation(company, 'e@x.example', PASSWORD);

        expect(typeof result.success).toBe('boolean');
        expect(typeof result.description).toBe('string');
        // No reply here carries a reachable login server, so none can succeed.
        expect(result.success).toBe(false);
        expect(secureStorage.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
        const store = await openActivationStore({ objectStore, secureStorage });
        expect(await store.all()).toEqual([]);
        await store.release();
      }),
      { numRuns: 150 },
    );
    expect(debugLines().join('\n')).not.toContain(PASSWORD);
  });
});
