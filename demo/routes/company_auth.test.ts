/*
 * Checks the directory lookup and both sign-in paths against one live demo server. The first three
 * groups call the endpoints directly with fetch; the last runs the app's own ActivationRest over
 * in-memory stores, from company code to stored token and activation record. Demo passwords and
 * the client secret may be random for each process, so the tests take them from demoCredentials
 * and companyByCode. That works because the server runs in the same process, which also lets
 * tokenOwner look up the tokens it issued.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../src/log/debug_log';
import { readSettings } from '../../src/config/settings';
import { ACCESS_TOKEN_KEY } from '../../src/model/access_token';
import { getActivationCode, openActivationStore } from '../../src/model/db/activation';
import { MemoryObjectStore, MemorySecureStorage } from '../../src/test/fake_device_storage';
import { ActivationRest } from '../../src/rest/activation_rest';
import { loopbackHttp } from '../../src/test/fake_sign_in_server';
import { DEMO_JSON_COMPANY, DEMO_OAUTH_COMPANY } from '../data/catalogue';
import { companyByCode, demoCredentials } from '../data/companies';
import { startDemoServer, type DemoServer } from '../server';
import { companyAuthModule, tokenOwner } from './company_auth';
import { DIRECTORY_LOOKUP_PATH, directoryModule } from './directory';

let server: DemoServer;
/**
 * Host and port without the scheme: the directory's replies are expected to name it, and the
 * sign-in tests hand it to readSettings.
 */
let host: string;

beforeAll(async () => {
  server = await startDemoServer({ modules: [directoryModule, companyAuthModule] });
  host = new URL(server.url).host;
});
afterAll(() => server.close());

const lookup = (query: Record<string, string>) =>
  fetch(`${server.url}${DIRECTORY_LOOKUP_PATH}?${new URLSearchParams(query)}`);

describe('the demo directory', () => {
  // The last column says whether the reply must carry an OAuth2 client secret.
  it.each([
    [DEMO_OAUTH_COMPANY, 'demo01', true],
    [DEMO_JSON_COMPANY, 'morvalo01', false],
  ])('answers %s with its servers on the request host', async (code, slug, oauth) => {
    const reply = await lookup({ uid: 'qxshtmvoqeqbvk', company_code: code });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { IsSuccess: unknown; Items: Record<string, string> };
    expect(body.IsSuccess).toBe(true);
    expect(body.Items['rest_server']).toBe(`https://${host}/companies/${slug}/`);
    expect(body.Items['activation_server']).toBe(`https://${host}/companies/${slug}/api/activate`);
    // Tests for the key itself, so a null or empty secret in the JSON company's reply would fail
    // too.
    expect('oauth2_client_secret' in body.Items).toBe(oauth);
    if (oauth) {
      expect(body.Items['oauth2_client_secret']).toBe(companyByCode(code)?.oauthClient?.secret);
    }
  });

  // The first two are the companies' path segments, which differ from their codes only in case and
  // must not pass as codes.
  it.each([['demo01'], ['morvalo01'], ['UNKNOWN'], ['']])(
    'answers the unknown code %j with "IsSuccess" false',
    async (code) => {
      const reply = await lookup({ uid: 'qxshtmvoqeqbvk', company_code: code });
      expect(await reply.json()).toEqual({ IsSuccess: false });
    },
  );

  it('refuses a lookup with another uid', async () => {
    const reply = await lookup({ uid: 'guess', company_code: DEMO_OAUTH_COMPANY });
    expect(reply.status).toBe(403);
  });
});

describe('the demo token endpoint', () => {
  // A function, because server is still unset while the body of describe runs.
  const tokenUrl = () => `${server.url}/companies/demo01/oauth/token`;
  const client = () => companyByCode(DEMO_OAUTH_COMPANY)?.oauthClient;
  // The client's credentials travel in the Basic header and the user's in the form body, so a test
  // can spoil one and keep the other right.
  const grant = (basic: string, form: Record<string, string>) =>
    fetch(tokenUrl(), {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(basic).toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(form).toString(),
    });

  it('grants a token to a known user through the known client', async () => {
    const { email, password } = demoCredentials().oauth;
    const reply = await grant(`${client()?.id}:${client()?.secret}`, {
      grant_type: 'password',
      username: email,
      password,
    });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as Record<string, unknown>;
    expect(body['token_type']).toBe('Bearer');
    // The lookup succeeds only if the token endpoint recorded the very token it sent, under the
    // company code and not the path segment.
    expect(tokenOwner(String(body['access_token']))).toEqual({ company: 'DEMO01', email });
  });

  // Each row spoils one value and the ?? below fills in the correct other one. A bad client is
  // answered 401 and a bad user 400, so the two cases cannot be confused.
  it.each<[string, { secret?: string; password?: string }, number, string]>([
    ['a wrong client secret', { secret: 'wrong' }, 401, 'invalid_client'],
    ['a wrong password', { password: 'wrong-password' }, 400, 'invalid_grant'],
  ])('refuses %s with an OAuth2 error', async (_, wrong, status, error) => {
    const { email, password } = demoCredentials().oauth;
    const reply = await grant(`${client()?.id}:${wrong.secret ?? client()?.secret}`, {
      grant_type: 'password',
      username: email,
      password: wrong.password ?? password,
    });
    expect(reply.status).toBe(status);
    // A partial match, since the library may add a description beside the error code.
    expect(await reply.json()).toMatchObject({ error });
  });
});

describe('the demo JSON login', () => {
  const login = (body: string, type = 'application/json') =>
    fetch(`${server.url}/companies/morvalo01/api/activate`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });

  // The three bodies stop at different steps: the first is well formed but names no known user,
  // the second parses but lacks credentials, and the third fails to parse. The last is still sent
  // as application/json; with another type it would get 415 before being parsed.
  it.each([
    ['wrong password', JSON.stringify({ credentials: { email: 'x@y', password: 'z' } }), 401],
    ['no credentials', '{}', 400],
    ['not JSON', 'email=x', 400],
  ])('answers a login with %s by %i', async (_, body, status) => {
    expect((await login(body)).status).toBe(status);
  });
});

describe('signing in to the demo companies', () => {
  // Called while tests are collected, because the tables below need the users. It needs no server:
  // the companies are built on import.
  const { oauth, json } = demoCredentials();
  let objectStore: MemoryObjectStore;
  let secureStorage: MemorySecureStorage;
  // Reads the two stores when called, so each sign-in uses the pair beforeEach has just made.
  const signIn = (code: string, email: string, password: string) =>
    new ActivationRest({
      http: loopbackHttp(),
      objectStore,
      secureStorage,
      settings: { ...readSettings({}, host), allowLoopbackHttp: true },
    }).activation(code, email, password);

  // Fresh stores make the count of one record meaningful, and a cleared log limits the search for
  // secrets to this test's sign-in.
  beforeEach(() => {
    objectStore = new MemoryObjectStore();
    secureStorage = new MemorySecureStorage();
    clearDebugLog();
  });

  // The last column is the client secret expected in the stored record; a company without one is
  // recorded with the text NULL.
  it.each([
    ['OAuth2', oauth, companyByCode(DEMO_OAUTH_COMPANY)?.oauthClient?.secret],
    ['JSON', json, 'NULL'],
  ])('signs in by the %s path, leaving a token and one record', async (_, user, secret) => {
    const result = await signIn(user.code, user.email, user.password);
    expect(result).toEqual({ success: true, description: 'OK' });
    const token = secureStorage.entries.get(ACCESS_TOKEN_KEY) ?? '';
    // Holds for both paths because both endpoints record their tokens in the same map.
    expect(tokenOwner(token)).toEqual({ company: user.code, email: user.email });
    const store = await openActivationStore({ objectStore, secureStorage });
    const records = await store.all();
    await store.release();
    expect(records.map((record) => [record.code, record.oauth2ClientSecret])).toEqual([
      [user.code, secret],
    ]);
    await expect(getActivationCode({ objectStore, secureStorage })).resolves.toBe(user.code);
    // Neither the password, the token nor the client secret may reach the debug log. On the JSON
    // path the third value is the text NULL, so that must be absent as well.
    const log = debugLines().join('\n');
    for (const value of [user.password, token, String(secret)]) expect(log).not.toContain(value);
  });

  // The two paths report a refusal with different texts, so each row carries its own.
  it.each([
    [oauth, 'Credenziali incorrette.'],
    [json, 'Problemiiiiii'],
  ])('refuses a wrong password for $code', async (user, text) => {
    // Appending a character gives a wrong password whatever value was drawn for this process.
    const result = await signIn(user.code, user.email, `${user.password}x`);
    expect(result).toEqual({ success: false, description: text });
    expect(secureStorage.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(debugLines().join('\n')).not.toContain(user.password);
  });
});
