/*
 * Runs whole sign-in attempts through ActivationRest and checks four things: the result shown to
 * the user, the requests the servers saw, what ended up in storage, and the debug log. One
 * loopback server plays the directory, the JSON login and the token endpoint; a scene replaces the
 * reply of one or more of them, and the rest answer with success. The server has to start first,
 * because the settings and the company's addresses are built from its host. Stores, settings, log
 * and scene are then renewed before each test. After each test the log is searched for the run's
 * credentials, so a test that checks only a result still guards the masking.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { readSettings, type Settings } from '../config/settings';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { ACTIVATION_COLLECTION, Activation, openActivationStore } from '../model/db/activation';
import { MemoryObjectStore, MemorySecureStorage } from '../test/fake_device_storage';
import { STORE_KEY_ENTRY } from '../model/db/store_key';
import { ActivationRest, SIGN_IN_TEXT } from './activation_rest';
import {
  loopbackHttp,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../test/fake_sign_in_server';

/**
 * The expected login body places this between quotes as it stands, so it must not contain a
 * character that JSON would escape.
 */
const EMAIL = 'anna.verdi@acme.example';
// Credentials of the tests are drawn per run: none is ever written down.
const PASSWORD = `pa55-Wörd "quoted" & more-${randomUUID()}`;
/**
 * Neither the id nor the secret contains a colon. The OAuth2 client escapes colons in the Basic
 * credentials, so one here would break the comparison with the decoded "id:secret".
 */
const CLIENT_ID = 'store-client';
const CLIENT_SECRET = `client-secret-${randomUUID()}`;
/**
 * The two tokens differ, so the stored value shows which login produced it.
 */
const JSON_TOKEN = `json-access-token-${randomUUID()}`;
const OAUTH_TOKEN = `oauth-access-token-${randomUUID()}`;
/**
 * Made of characters that need no percent-encoding, because the lookup test expects it in the
 * query unchanged.
 */
const UID = 'test-directory-uid';

let server: ScriptedServer;

beforeAll(async () => {
  // The host is known only once this has resolved, which is why everything that contains an
  // address is built inside functions. The 404 holds until a test's scene is set.
  server = await ScriptedServer.start(() => ({ status: 404 }));
});
afterAll(() => server.close());

/**
 * The two addresses are mandatory, which lets a test edit them as text without checking for
 * undefined.
 */
interface Company {
  activation_server: string;
  rest_server: string;
  oauth2_client_id?: string;
  oauth2_client_secret?: string;
}

/**
 * A function, since the host is unknown while the file loads, and a new object per call, since one
 * test changes the addresses in place. The query in the login address shows whether it is used
 * whole; the trailing "/" of the rest address makes the token path "/rest/oauth/token".
 */
const company = (): Company => ({
  activation_server: `https://${server.host}/json/login?tenant=7`,
  rest_server: `https://${server.host}/rest/`,
  oauth2_client_id: CLIENT_ID,
  oauth2_client_secret: CLIENT_SECRET,
});

/**
 * The promise form lets a scene hold a reply back, even for good.
 */
type Reply = ScriptedReply | Promise<ScriptedReply>;

/**
 * A part left out answers with success, so a test names just the reply it is about. The
 * directory's part is a function and can look at the request; the other two are ready replies.
 */
interface Scene {
  directory?: (request: RecordedRequest) => Reply;
  jsonLogin?: Reply;
  token?: Reply;
}

/** The directory, the JSON login and the token endpoint on one loopback server. */
function play(scene: Scene = {}): void {
  server.answer((request) => {
    if (request.url.pathname === '/QIR_5_CENTRALE/api/attivazione_centrale.php') {
      return (
        scene.directory?.(request) ?? { status: 200, body: { IsSuccess: true, Items: company() } }
      );
    }
    if (request.url.pathname === '/json/login') {
      return scene.jsonLogin ?? { status: 200, body: { accessToken: JSON_TOKEN } };
    }
    // Matched by its end and without a leading "/", because the path depends on the company's rest
    // address: ".../rest/" gives "/rest/oauth/token", while ".../rest" gives "/restoauth/token".
    if (request.url.pathname.endsWith('oauth/token')) {
      return (
        scene.token ?? {
          status: 200,
          body: { access_token: OAUTH_TOKEN, token_type: 'Bearer', expires_in: 3600 },
        }
      );
    }
    // A request to an unexpected path fails its step instead of passing unnoticed.
    return { status: 404 };
  });
}

/**
 * Tests compare the length of this list with 0 or 1, so it has to hold just the current test's
 * requests; they set their scene before the first sign-in.
 */
const requestsTo = (suffix: string) =>
  server.requests.filter((request) => request.url.pathname.endsWith(suffix));

let objectStore: MemoryObjectStore;
let secureStorage: MemorySecureStorage;
let config: Settings;

/**
 * Each call builds a new instance over the current test's stores. Sign-ins made one after another
 * in a test therefore share what was stored, not an object's memory.
 */
function service(overrides: Partial<Settings> = {}): ActivationRest {
  return new ActivationRest({
    http: loopbackHttp(),
    objectStore,
    secureStorage,
    settings: { ...config, ...overrides },
  });
}

/**
 * Reads the records back through the model's own opening function instead of looking into the
 * object store. The release is in a finally block so that a failed read does not leave the store
 * open.
 */
async function storedRecords(): Promise<Activation[]> {
  const store = await openActivationStore({ objectStore, secureStorage });
  try {
    return await store.all();
  } finally {
    await store.release();
  }
}

/**
 * The token is checked at once, the records only when the returned promise settles: without
 * awaiting it, a leftover record would not fail the test that caused it.
 */
function expectNothingStored(): Promise<void> {
  expect(secureStorage.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
  return expect(storedRecords()).resolves.toEqual([]);
}

beforeEach(() => {
  objectStore = new MemoryObjectStore();
  secureStorage = new MemorySecureStorage();
  // The spread comes first so that the loopback switch overrides whatever the settings reader
  // chose.
  config = {
    ...readSettings({ VITE_DIRECTORY_UID: UID }, server.host),
    allowLoopbackHttp: true,
  };
  // The log outlives a single test, and several tests compare it with an exact list of lines, so
  // it must start empty.
  clearDebugLog();
  play();
});

// Covers the credentials shared by the tests. Values drawn inside a single test are unknown here,
// so those tests search the log themselves.
afterEach(() => {
  const log = debugLines().join('\n');
  for (const secret of [PASSWORD, CLIENT_SECRET, JSON_TOKEN, OAUTH_TOKEN]) {
    expect(log).not.toContain(secret);
  }
  // An attempt may end before a store key exists. The check is skipped then, as there is no value
  // to look for.
  const storeKey = secureStorage.entries.get(STORE_KEY_ENTRY);
  if (storeKey !== undefined) expect(log).not.toContain(storeKey);
});

describe('the directory lookup', () => {
  it('is a bare https GET with uid then company_code, percent-encoded', async () => {
    // Each special character of the code has its own encoding in the query: "&" becomes %26, the
    // space "+", "=" %3D, "ü" its two UTF-8 bytes %C3%BC, "/" %2F and "?" %3F.
    await service().activation('A&B =ü/Morvalo?', EMAIL, PASSWORD);
    const [lookup] = requestsTo('attivazione_centrale.php');
    expect(lookup?.method).toBe('GET');
    // The raw target is compared because parsed parameters would hide both their order and the way
    // they were encoded.
    expect(lookup?.target).toBe(
      '/QIR_5_CENTRALE/api/attivazione_centrale.php' +
        `?uid=${UID}&company_code=A%26B+%3D%C3%BC%2FMorvalo%3F`,
    );
    expect(lookup?.url.searchParams.get('company_code')).toBe('A&B =ü/Morvalo?');
    expect(lookup?.body).toBe('');
    expect(lookup?.headers['content-type']).toBeUndefined();
    expect(lookup?.headers['authorization']).toBeUndefined();
  });

  // The body is that of a successful lookup in each row, so the status alone decides. Even 201 is
  // refused here, although the JSON login accepts it.
  it.each([500, 404, 201, 302])('answering %i is an unreachable directory', async (status) => {
    play({ directory: () => ({ status, body: { IsSuccess: true, Items: company() } }) });
    const result = await service().activation('ABC', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Server centrale non raggiungibile.' });
    expect(debugLines()).toContain(`Request failed with status: ${status}`);
    await expectNothingStored();
  });

  it('not answering at all is an unreachable directory, with no debug line', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = await ScriptedServer.start(() => ({ status: 200 }));
    await closed.close();
    const result = await service({ directoryHost: closed.host }).activation('A', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Server centrale non raggiungibile.' });
    // A directory that cannot be reached leaves the log empty, whereas one that answers with a
    // wrong status leaves a line with that status.
    expect(debugLines()).toEqual([]);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['null', null],
    ['missing', undefined],
  ])('with "IsSuccess" %s, the code is not valid', async (_, isSuccess) => {
    // "Items" is complete in each row, so the value of "IsSuccess" is the sole reason for the
    // refusal. Only the JSON value true passes; the text "true" and the number 1 do not. An
    // undefined value drops out of the JSON, which makes the "missing" row.
    play({ directory: () => ({ status: 200, body: { IsSuccess: isSuccess, Items: company() } }) });
    const result = await service().activation('ABC', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Codice Aziendale non valido.' });
    // The attempt stops before the user's password is sent anywhere.
    expect(requestsTo('oauth/token')).toEqual([]);
    await expectNothingStored();
  });

  // Built when each case runs: the server's address is known only then.
  const items = (change: Partial<Record<keyof Company, unknown>>) => () => ({
    IsSuccess: true,
    Items: { ...company(), ...change },
  });
  // Wraps a ready body in a function so that it fits the same column as the bodies that need the
  // server's address.
  const fixed = (body: ScriptedReply['body']) => () => body;
  // The second column picks the path on which the value is needed: a code with "Morvalo" for the
  // login address, "ABC" for the OAuth2 client's id and secret. The numeric "rest_server" is tried
  // with "Morvalo" to show that the JSON path checks it too. An undefined change removes the key
  // from the JSON, while null stays in it as null.
  it.each<[string, string, () => ScriptedReply['body']]>([
    ['a body that is not JSON', 'ABC', fixed('<html>busy</html>')],
    ['a JSON array', 'ABC', fixed('[{"IsSuccess":true}]')],
    ['no "Items"', 'ABC', fixed({ IsSuccess: true })],
    ['"Items" that is text', 'ABC', fixed({ IsSuccess: true, Items: 'x' })],
    ['no "rest_server"', 'ABC', items({ rest_server: undefined })],
    ['"rest_server" that is a number', 'Morvalo', items({ rest_server: 7 })],
    ['"activation_server" that is no URL', 'Morvalo', items({ activation_server: 'login' })],
    ['plain http to another machine', 'Morvalo', items({ activation_server: 'http://a.example/' })],
    ['plain http rest server', 'ABC', items({ rest_server: 'http://a.example/' })],
    ['no client id on the OAuth2 path', 'ABC', items({ oauth2_client_id: undefined })],
    ['no client secret on the OAuth2 path', 'ABC', items({ oauth2_client_secret: null })],
  ])('a 200 reply with %s ends the attempt, stores nothing', async (_, code, body) => {
    play({ directory: () => ({ status: 200, body: body() }) });
    const result = await service().activation(code, EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: SIGN_IN_TEXT.invalidDirectoryReply });
    expect(requestsTo('/json/login')).toEqual([]);
    expect(requestsTo('oauth/token')).toEqual([]);
    await expectNothingStored();
  });

  it.each([
    [true, { success: true, description: 'OK' }],
    [false, { success: false, description: SIGN_IN_TEXT.invalidDirectoryReply }],
  ])(
    'with loopback http allowed: %s, takes a plain http loopback login URL',
    async (allowed, outcome) => {
      // Both rows get the same plain http address on loopback; the setting alone decides between a
      // completed sign-in and a refusal that sends no login request.
      play({
        directory: () => ({
          status: 200,
          body: {
            IsSuccess: true,
            Items: { ...company(), activation_server: `http://${server.host}/json/login` },
          },
        }),
      });
      const result = await service({ allowLoopbackHttp: allowed }).activation(
        'Morvalo',
        EMAIL,
        PASSWORD,
      );
      expect(result).toEqual(outcome);
      expect(requestsTo('/json/login')).toHaveLength(allowed ? 1 : 0);
    },
  );
});

describe('the choice of path', () => {
  // The JSON login is chosen when the code contains "Morvalo" anywhere, in exactly this case:
  // "XMorvaloY" matches, "morvalo" and "MORVALO" do not.
  it.each([
    ['Morvalo', 'json'],
    ['XMorvaloY', 'json'],
    ['Morvalo1', 'json'],
    ['morvalo', 'oauth2'],
    ['MORVALO', 'oauth2'],
    ['ABC', 'oauth2'],
  ])('%s signs in by the %s login', async (code, path) => {
    const result = await service().activation(code, EMAIL, PASSWORD);
    expect(result).toEqual({ success: true, description: 'OK' });
    // Both endpoints are counted, so trying one login and falling back to the other would fail the
    // test.
    expect(requestsTo('/json/login')).toHaveLength(path === 'json' ? 1 : 0);
    expect(requestsTo('oauth/token')).toHaveLength(path === 'oauth2' ? 1 : 0);
    expect(secureStorage.entries.get(ACCESS_TOKEN_KEY)).toBe(
      path === 'json' ? JSON_TOKEN : OAUTH_TOKEN,
    );
    const c = company();
    // On the JSON path the record holds the four-letter text "NULL" in place of the client secret,
    // even though the directory sent one.
    await expect(storedRecords()).resolves.toEqual([
      new Activation(
        code,
        c.activation_server,
        c.rest_server,
        path === 'json' ? 'NULL' : CLIENT_SECRET,
      ),
    ]);
  });
});

describe('the OAuth2 path', () => {
  it('sends the password grant with Basic client authentication and no scope', async () => {
    await service().activation('ABC', EMAIL, PASSWORD);
    const [grant] = requestsTo('oauth/token');
    expect(grant?.method).toBe('POST');
    expect(grant?.target).toBe('/rest/oauth/token');
    // Without a Basic header this falls back to empty text, so the test fails on the comparison
    // below and not on a missing match.
    const basic = /^Basic (.+)$/.exec(String(grant?.headers['authorization']))?.[1] ?? '';
    expect(Buffer.from(basic, 'base64').toString()).toBe(`${CLIENT_ID}:${CLIENT_SECRET}`);
    const form = new URLSearchParams(grant?.body);
    // The whole form is compared, so an added field such as a scope or a client id would fail the
    // test.
    expect(Object.fromEntries(form)).toEqual({
      grant_type: 'password',
      username: EMAIL,
      password: PASSWORD,
    });
  });

  it('appends "oauth/token" to a "rest_server" without a trailing "/" as it stands', async () => {
    play({
      directory: () => ({
        status: 200,
        body: {
          IsSuccess: true,
          Items: { ...company(), rest_server: `https://${server.host}/rest` },
        },
      }),
    });
    const result = await service().activation('ABC', EMAIL, PASSWORD);
    expect(result.success).toBe(true);
    // The address and "oauth/token" are joined with nothing in between: "/rest" becomes
    // "/restoauth/token". Adding a slash would change the request for a company whose address has
    // none.
    expect(requestsTo('oauth/token').map((request) => request.target)).toEqual([
      '/restoauth/token',
    ]);
    // The record keeps the address as the directory sent it, still without a slash.
    expect((await storedRecords())[0]?.restServer).toBe(`https://${server.host}/rest`);
  });

  it.each<[string, ScriptedReply]>([
    [
      'a 401 OAuth2 error',
      { status: 401, body: { error: 'invalid_client', error_description: 'who are you' } },
    ],
    ['a 400 invalid grant', { status: 400, body: { error: 'invalid_grant' } }],
    ['a 200 reply without a token', { status: 200, body: { token_type: 'Bearer' } }],
    ['a 200 reply with a numeric token', { status: 200, body: { access_token: 42 } }],
    [
      'a 200 reply with an empty token',
      { status: 200, body: { access_token: '', token_type: 'Bearer', refresh_token: 'r-1234' } },
    ],
    ['a 200 reply that is not JSON', { status: 200, body: 'ok' }],
  ])('%s means wrong credentials, nothing stored', async (_, reply) => {
    play({ token: reply });
    // The spy silences the console and records the calls. It is undone in the finally block, so a
    // failed expectation does not leave the console muted for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const result = await service().activation('ABC', EMAIL, PASSWORD);
      expect(result).toEqual({ success: false, description: 'Credenziali incorrette.' });
      // The OAuth2 client never prints a reply to the console, past the debug log's mask.
      expect(warn).not.toHaveBeenCalled();
      // This refresh token is not among the secrets searched for after each test, so it needs its
      // own check.
      expect(debugLines().join('\n')).not.toContain('r-1234');
    } finally {
      warn.mockRestore();
    }
    await expectNothingStored();
  });
});

describe('the JSON login path', () => {
  it('POSTs the credentials as JSON to "activation_server" used whole', async () => {
    await service().activation('Morvalo', EMAIL, PASSWORD);
    const [login] = requestsTo('/json/login');
    expect(login?.method).toBe('POST');
    expect(login?.target).toBe('/json/login?tenant=7');
    expect(login?.headers['content-type']).toBe('application/json');
    // Compared as text, which fixes the order of the keys as well. The password contains quotes
    // and goes through JSON.stringify, so its quotes are expected as \".
    expect(login?.body).toBe(
      `{"credentials":{"email":"${EMAIL}","password":${JSON.stringify(PASSWORD)}}}`,
    );
  });

  it.each([200, 201])('accepts %i with an "accessToken"', async (status) => {
    play({ jsonLogin: { status, body: { accessToken: JSON_TOKEN } } });
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result).toEqual({ success: true, description: 'OK' });
    expect(secureStorage.entries.get(ACCESS_TOKEN_KEY)).toBe(JSON_TOKEN);
    await expect(storedRecords()).resolves.toHaveLength(1);
  });

  // The log gives a body's shape and size but not its values: {"error":"bad request"} is 23 bytes
  // and appears as {"error": string}. The charset is dropped from the content type, and 204 counts
  // as a refusal although it is a 2xx status.
  it.each<[number, ScriptedReply, string]>([
    [204, { status: 204 }, '(0 bytes, no content type)'],
    [
      400,
      { status: 400, body: { error: 'bad request' } },
      '{"error": string} (23 bytes, application/json)',
    ],
    [
      401,
      { status: 401, body: 'Nope', headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
      '(4 bytes, text/plain)',
    ],
    [
      500,
      { status: 500, body: { error: 'down', code: 7, detail: null } },
      '{"error": string, "code": number, "detail": null} (39 bytes, application/json)',
    ],
  ])('refuses %i, logging the status and what the body is', async (status, reply, described) => {
    play({ jsonLogin: reply });
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Problemiiiiii' });
    expect(debugLines()).toEqual([`Failed with status: ${status}`, `Response: ${described}`]);
    await expectNothingStored();
  });

  // The last row is valid JSON but a bare text, not an object, so there is no "accessToken" to
  // read from it.
  it.each<[string, ScriptedReply]>([
    ['an object without "accessToken"', { status: 200, body: { user: 'anna' } }],
    ['a numeric "accessToken"', { status: 201, body: { accessToken: 7 } }],
    ['an empty "accessToken"', { status: 200, body: { accessToken: '' } }],
    ['a body that is not JSON', { status: 200, body: 'welcome' }],
    ['a JSON text', { status: 200, body: '"token"' }],
  ])('an accepted reply with %s is a failure that stores nothing', async (_, reply) => {
    play({ jsonLogin: reply });
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Problemiiiiii' });
    // An accepted status with an unusable body logs a single error line, unlike a refusal, which
    // logs the status and a description of the body.
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Error: /);
    await expectNothingStored();
  });

  it('logs a login request that cannot be completed', async () => {
    const closed = await ScriptedServer.start(() => ({ status: 200 }));
    await closed.close();
    play({
      directory: () => ({
        status: 200,
        body: {
          IsSuccess: true,
          Items: { ...company(), activation_server: `https://${closed.host}/x` },
        },
      }),
    });
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: 'Problemiiiiii' });
    // The line names the origin and the kind of error; the path "/x" of the address is left out.
    expect(debugLines()).toEqual([`Error: no reply from https://${closed.host} (TypeError)`]);
  });
});

describe('what a failed attempt leaves behind', () => {
  it.each([
    ['ABC', 'Credenziali incorrette.'],
    ['Morvalo', 'Problemiiiiii'],
  ])('%s: a record that cannot be added takes the new token back', async (code, text) => {
    // Makes the record's write fail after the servers have accepted the user, so the token must
    // not outlast the failed attempt.
    objectStore.failWritesTo = ACTIVATION_COLLECTION;
    const result = await service().activation(code, EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: text });
    // Lifted before the check, so that reading the records back is not itself disturbed by the
    // simulated failure.
    objectStore.failWritesTo = null;
    await expectNothingStored();
  });

  it('restores the token of an earlier sign-in when the record cannot be added', async () => {
    await service().activation('ABC', EMAIL, PASSWORD);
    // Replaced by hand with a value no server here sends, so finding it at the end proves a
    // restore and not a token written by the second attempt.
    secureStorage.entries.set(ACCESS_TOKEN_KEY, 'earlier-token');
    objectStore.failWritesTo = ACTIVATION_COLLECTION;
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result.success).toBe(false);
    objectStore.failWritesTo = null;
    expect(secureStorage.entries.get(ACCESS_TOKEN_KEY)).toBe('earlier-token');
    expect((await storedRecords()).map((record) => record.code)).toEqual(['ABC']);
  });

  it.each([
    ['ABC', 'Credenziali incorrette.'],
    ['Morvalo', 'Problemiiiiii'],
  ])('%s: a token that cannot be written adds no record', async (code, text) => {
    // This failure can stay on during the check, which reads the token entry but does not write
    // it.
    secureStorage.failingWrites.add(ACCESS_TOKEN_KEY);
    const result = await service().activation(code, EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: text });
    await expectNothingStored();
  });

  it('does not ask the directory when the local store cannot be opened', async () => {
    // The store's key lives in secure storage, so failing reads keep the store from opening.
    secureStorage.failReads = true;
    const result = await service().activation('ABC', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: SIGN_IN_TEXT.storeUnavailable });
    // The local store is opened before the first request: an attempt that could not be recorded
    // does not reach the network.
    expect(server.requests).toEqual([]);
  });
});

describe('several sign-ins', () => {
  it('adds a second record next to the first; the company code stays the first', async () => {
    await service().activation('ABC', EMAIL, PASSWORD);
    await service().activation('XYZ', EMAIL, PASSWORD);
    // Not sorted, because the order matters: the company code is taken from the oldest record.
    expect((await storedRecords()).map((record) => record.code)).toEqual(['ABC', 'XYZ']);
    const { getActivationCode } = await import('../model/db/activation');
    await expect(getActivationCode({ objectStore, secureStorage })).resolves.toBe('ABC');
  });

  it('lets two attempts at once each add their own record', async () => {
    const results = await Promise.all([
      service().activation('ABC', EMAIL, PASSWORD),
      service().activation('Morvalo', EMAIL, PASSWORD),
    ]);
    expect(results).toEqual([
      { success: true, description: 'OK' },
      { success: true, description: 'OK' },
    ]);
    // Sorted, because either attempt may finish first.
    expect((await storedRecords()).map((record) => record.code).sort()).toEqual(['ABC', 'Morvalo']);
    // The token entry is shared, so it holds the token of whichever attempt wrote last; both
    // outcomes are valid.
    expect([OAUTH_TOKEN, JSON_TOKEN]).toContain(secureStorage.entries.get(ACCESS_TOKEN_KEY));
  });
});

describe('servers that misbehave', () => {
  const TIME_LIMIT_MS = 250;
  const directoryOk = () => ({ IsSuccess: true, Items: company() });
  const json = { 'Content-Type': 'application/json' };
  /** A reply whose head never comes. */
  const stall = (): Promise<ScriptedReply> => new Promise(() => undefined);
  /** A 200 reply whose body comes one character every 40 ms, longer than the time limit. */
  const drip = (body: object): ScriptedReply => ({
    status: 200,
    headers: json,
    body: (async function* () {
      // Trailing spaces are allowed in JSON, so the body is valid and merely slow: at least 200
      // characters at 40 ms each take about 8 seconds, against a limit of 250 ms. A limit that
      // started again with each piece received would not end this reply.
      for (const character of JSON.stringify(body).padEnd(200)) {
        yield character;
        await new Promise((resume) => setTimeout(resume, 40));
      }
    })(),
  });
  /** A 200 reply that never ends, in 64 KiB chunks. */
  const flood = (): ScriptedReply => ({
    status: 200,
    headers: json,
    body: (async function* () {
      // Spaces are JSON whitespace, so the content gives no early reason to refuse. Sixteen chunks
      // make exactly 1 MiB and the seventeenth goes over it.
      const chunk = new Uint8Array(64 * 1024).fill(0x20);
      for (;;) yield chunk;
    })(),
  });
  // The change is spread last so that it can override a field, or remove it from the JSON by
  // setting it to undefined.
  const tokenBody = (change: object = {}) => ({
    access_token: OAUTH_TOKEN,
    token_type: 'bearer',
    expires_in: 3600,
    ...change,
  });
  const tokenReply = (change: object = {}): ScriptedReply => ({
    status: 200,
    body: tokenBody(change),
  });

  type Step = 'directory' | 'JSON login' | 'token endpoint';
  // Ties each step to a company code whose sign-in passes through it, the text the user sees when
  // it fails, and a scene that changes that step's reply alone. One table of faults can then run
  // against all three steps.
  const steps: Record<Step, { code: string; text: string; scene: (reply: Reply) => Scene }> = {
    directory: {
      code: 'ABC',
      text: 'Server centrale non raggiungibile.',
      scene: (reply) => ({ directory: () => reply }),
    },
    'JSON login': { code: 'Morvalo', text: 'Problemiiiiii', scene: (jsonLogin) => ({ jsonLogin }) },
    'token endpoint': {
      code: 'ABC',
      text: 'Credenziali incorrette.',
      scene: (token) => ({ token }),
    },
  };

  let http: ScriptedServer;
  beforeAll(async () => {
    // Plain http that would accept anything, as a redirect's target.
    http = await ScriptedServer.start(() => ({
      status: 200,
      body: { ...directoryOk(), accessToken: JSON_TOKEN, ...tokenBody() },
    }));
  });
  afterAll(() => http.close());
  beforeEach(() => http.answer(() => ({ status: 200 })));

  // By the rules of HTTP, 307 and 308 ask the client to repeat the POST with its body, which would
  // carry the password over plain http. After the other codes a client commonly goes on with a
  // GET.
  it.each<[Step, number]>([
    ['directory', 302],
    ['directory', 301],
    ['JSON login', 307],
    ['JSON login', 308],
    ['JSON login', 303],
    ['token endpoint', 307],
    ['token endpoint', 302],
  ])('a %s answering %i to plain http: its failure, nothing sent there', async (step, status) => {
    const { code, text, scene } = steps[step];
    play(scene({ status, headers: { Location: `http://${http.host}/capture` } }));
    const result = await service().activation(code, EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: text });
    // Not a single request may arrive, not even one without credentials.
    expect(http.requests).toEqual([]);
    await expectNothingStored();
  });

  // The last column builds the reply for each case because the dripping body is a generator, which
  // can be read just once.
  it.each<[Step, string, () => Reply]>([
    ['directory', 'stalls', stall],
    ['directory', 'drips', () => drip(directoryOk())],
    ['JSON login', 'stalls', stall],
    ['JSON login', 'drips', () => drip({ accessToken: JSON_TOKEN })],
    ['token endpoint', 'stalls', stall],
    ['token endpoint', 'drips', () => drip(tokenBody())],
  ])('a %s that %s ends the attempt at the time limit', async (step, _, reply) => {
    const { code, text, scene } = steps[step];
    play(scene(reply()));
    const result = await service({ signInTimeoutMs: TIME_LIMIT_MS }).activation(
      code,
      EMAIL,
      PASSWORD,
    );
    expect(result).toEqual({ success: false, description: text });
    if (step === 'JSON login') {
      // Of the three steps, the JSON login is the one whose log line for the time limit is checked
      // here.
      expect(debugLines()).toEqual([`Error: No complete reply within ${TIME_LIMIT_MS} ms`]);
    }
    await expectNothingStored();

    // The attempt has let go of everything: the next one goes through.
    play();
    // Runs on the same stores with the normal time limit, so a store left locked by the timed-out
    // attempt would show up here.
    await expect(service().activation(code, EMAIL, PASSWORD)).resolves.toMatchObject({
      success: true,
    });
  });

  const megabyte = 1024 * 1024;
  /** A JSON reply padded with spaces to exactly `size` bytes. */
  const sized = (body: object, size: number): ScriptedReply => ({
    status: 200,
    headers: json,
    body: JSON.stringify(body).padEnd(size),
  });
  // The padding counts characters, which equal bytes because these bodies are ASCII. The limit is
  // inclusive: 1,048,576 bytes pass and 1,048,577 do not. The padded bodies are valid JSON, so
  // size alone decides.
  it.each<[Step, string, boolean, () => Reply]>([
    ['directory', 'of exactly 1 MiB', true, () => sized(directoryOk(), megabyte)],
    ['directory', 'of 1 MiB and a byte', false, () => sized(directoryOk(), megabyte + 1)],
    ['directory', 'that never ends', false, flood],
    [
      'JSON login',
      'of 1 MiB and a byte',
      false,
      () => sized({ accessToken: JSON_TOKEN }, megabyte + 1),
    ],
    ['JSON login', 'that never ends', false, flood],
    ['token endpoint', 'of 1 MiB and a byte', false, () => sized(tokenBody(), megabyte + 1)],
    ['token endpoint', 'that never ends', false, flood],
  ])('a %s reply %s: accepted %s', async (step, _, accepted, reply) => {
    const { code, text, scene } = steps[step];
    play(scene(reply()));
    const result = await service().activation(code, EMAIL, PASSWORD);
    if (accepted) {
      expect(result).toEqual({ success: true, description: 'OK' });
      return;
    }
    expect(result).toEqual({ success: false, description: text });
    if (step === 'JSON login') {
      expect(debugLines()).toEqual([`Error: The reply is over ${megabyte} bytes`]);
    }
    await expectNothingStored();
  });

  const token = (bytes: number) => 'T'.repeat(bytes);
  // Each "T" is one byte. A token of 8192 bytes is kept and one of 8193 is refused, whichever
  // login delivered it.
  it.each<[Step, number, boolean]>([
    ['JSON login', 8192, true],
    ['JSON login', 8193, false],
    ['token endpoint', 8192, true],
    ['token endpoint', 8193, false],
  ])('a %s sending a token of %i bytes: stored %s', async (step, bytes, stored) => {
    const { code, text, scene } = steps[step];
    play(
      scene(
        step === 'JSON login'
          ? { status: 200, body: { accessToken: token(bytes) } }
          : tokenReply({ access_token: token(bytes) }),
      ),
    );
    const result = await service().activation(code, EMAIL, PASSWORD);
    if (stored) {
      expect(result).toEqual({ success: true, description: 'OK' });
      expect(secureStorage.entries.get(ACCESS_TOKEN_KEY)).toBe(token(bytes));
      return;
    }
    expect(result).toEqual({ success: false, description: text });
    await expectNothingStored();
  });

  // Upper and lower case are treated alike, but nothing is trimmed, so "bearer " with its trailing
  // space is refused.
  it.each<[string, boolean, unknown]>([
    ['"bearer"', true, 'bearer'],
    ['"Bearer"', true, 'Bearer'],
    ['"BEARER"', true, 'BEARER'],
    ['"bEaReR"', true, 'bEaReR'],
    ['"mac"', false, 'mac'],
    ['"bearer " with a space', false, 'bearer '],
    ['"" (empty)', false, ''],
    ['no token type', false, undefined],
    ['a number', false, 1],
  ])('a token reply with token_type %s: signed in %s', async (_, signedIn, tokenType) => {
    play({ token: tokenReply({ token_type: tokenType }) });
    const result = await service().activation('ABC', EMAIL, PASSWORD);
    if (signedIn) {
      expect(result).toEqual({ success: true, description: 'OK' });
      expect(secureStorage.entries.get(ACCESS_TOKEN_KEY)).toBe(OAUTH_TOKEN);
      return;
    }
    expect(result).toEqual({ success: false, description: 'Credenziali incorrette.' });
    await expectNothingStored();
  });

  it.each(['rest_server', 'activation_server'] as const)(
    'a directory %s with userinfo fails without its password in the log',
    async (key) => {
      const userinfo = `anna:Dir-${randomUUID()}`;
      const servers = company();
      servers[key] = servers[key].replace('https://', `https://${userinfo}@`);
      play({ directory: () => ({ status: 200, body: { IsSuccess: true, Items: servers } }) });
      // Picks the login that uses the changed address: the JSON login calls "activation_server",
      // the OAuth2 path builds its token endpoint from "rest_server".
      const code = key === 'activation_server' ? 'Morvalo' : 'ABC';
      const result = await service().activation(code, EMAIL, PASSWORD);
      expect(result.success).toBe(false);
      await expectNothingStored();
      const log = debugLines().join('\n');
      // The generated password contains no colon, so the second part of the split is the whole of
      // it.
      expect(log).not.toContain(userinfo.split(':')[1]);
      expect(log).not.toContain('anna:');
    },
  );
});

describe('what a server sends reaches the debug log described, never as it came', () => {
  // Short and long credentials of one run; every case checks the log holds neither.
  const short = `k${randomUUID().slice(0, 1)}`;
  // 39 characters padded to 600, which takes it past the 512 characters that one of the address
  // cases below needs.
  const long = `Pw-${randomUUID()}`.padEnd(600, 'x');
  // 299 characters and a final "=", the character that one row sends back as %3D.
  const token = `${randomUUID()}`.padEnd(299, 't') + '=';
  const text = { 'Content-Type': 'text/plain' };

  // The second column is the password used to sign in, and most replies echo it in a different
  // notation. In the row split by a line break, the raw newline inside a JSON string makes the
  // body invalid JSON, so its keys cannot be relied on to find the password.
  it.each<[string, string, ScriptedReply]>([
    ['in single quotes', long, { status: 401, headers: text, body: `{'password': '${long}'}` }],
    [
      'in XML',
      long,
      {
        status: 401,
        headers: { 'Content-Type': 'application/xml' },
        body: `<password>${long}</password>`,
      },
    ],
    ['as prose', long, { status: 401, headers: text, body: `password: ${long}, user: anna` }],
    [
      'split by a line break',
      long,
      { status: 401, body: `{"password":"${long.slice(0, 9)}\n${long.slice(9)}"}` },
    ],
    ['2 characters long', short, { status: 401, body: { message: `password ${short} refused` } }],
    [
      'a token with its "=" percent-encoded',
      long,
      { status: 403, body: { token: token.replace('=', '%3D') } },
    ],
  ])('a refused login echoing the password %s', async (_, password, reply) => {
    play({ jsonLogin: reply });
    await service().activation('Morvalo', EMAIL, password);
    const [status, response] = debugLines();
    expect(status).toBe(`Failed with status: ${reply.status}`);
    expect(response).toMatch(/^Response: .*\(\d+ bytes, [a-z/ ]+\)$/);
    // The first nine characters are searched for as well, because a line broken or cut inside the
    // password would still show its beginning. The token is compared by its first 40 characters,
    // which the encoding of its "=" leaves unchanged.
    for (const secret of [password, password.slice(0, 9), token.slice(0, 40)]) {
      expect(response).not.toContain(secret);
    }
  });

  // The URL parser drops tabs, so the split address still parses with its user name and password.
  // In the double-encoded row, %253A decodes to %3A and only then to ":".
  it.each<[string, (host: string) => string]>([
    ['userinfo longer than 512 characters', (host) => `https://anna:${long}@${host}/json/login`],
    [
      'userinfo percent-encoded twice',
      (host) => `https://anna%253A${encodeURIComponent(encodeURIComponent(long))}@${host}/`,
    ],
    [
      'userinfo split by a tab',
      (host) => `https://anna:${long.slice(0, 9)}\t${long.slice(9)}@${host}/`,
    ],
  ])('a directory address with %s is refused where it is read', async (_, address) => {
    play({
      directory: () => ({
        status: 200,
        body: { IsSuccess: true, Items: { ...company(), activation_server: address(server.host) } },
      }),
    });
    const result = await service().activation('Morvalo', EMAIL, PASSWORD);
    expect(result).toEqual({ success: false, description: SIGN_IN_TEXT.invalidDirectoryReply });
    expect(requestsTo('/json/login')).toEqual([]);
    // The log names the key that was refused and does not quote its value.
    expect(debugLines()).toEqual(['Invalid directory reply: no valid "activation_server"']);
  });

  // The escapes are still plain text after the JSON is parsed, so these addresses contain no
  // literal "//" in front of the user name for a search to find.
  it.each<[string, string]>([
    ['with \\u002f', `https:\\u002f\\u002fanna:${long}@127.0.0.1:1/`],
    ['with HTML entities', `https:&#x2F;&#x2F;anna:${long}@127.0.0.1:1/`],
  ])('a directory address written %s is never printed whole', async (_, address) => {
    play({
      directory: () => ({
        status: 200,
        body: { IsSuccess: true, Items: { ...company(), activation_server: address } },
      }),
    });
    // The result is deliberately left unchecked: whether such an address is refused or tried, the
    // test is about what gets printed.
    await service().activation('Morvalo', EMAIL, PASSWORD);
    const log = debugLines().join('\n');
    expect(log).not.toContain(long.slice(0, 9));
    expect(log).not.toContain('anna');
  });
});
