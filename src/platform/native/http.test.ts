/*
 * Drives NativeHttpClient over a fake host that records each call, partly through the real sign-in
 * code, to check what is asked of the host and how its replies, rejections and cancellations come
 * back as fetch results. A last case loads the Capacitor bridge with the app's own configuration
 * and checks that ordinary WebView requests stay out of the native side.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { passwordGrant } from '../../rest/activation_oauth2';
import { SignInTransportError, signInFetch } from '../../rest/sign_in_request';
import { loadCapacitorBridge } from '../../test/capacitor_bridge_fixture';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { MAX_SIGN_IN_REPLY_BYTES } from '../ports';
import { NativeHttpClient, type NativeHttpLimits } from './http';
import type { SignInReply, SignInRequestOptions } from './vantio_host';

const LIMITS: NativeHttpLimits = {
  timeoutMs: 20_000,
  maxReplyBytes: MAX_SIGN_IN_REPLY_BYTES,
  allowLoopbackHttp: false,
};

/**
 * Builds a client whose host gives one prepared reply, an empty 200 unless overridden. Ids are
 * counted from req-1 so that a case can name them, and requests() reads the recorded calls anew
 * each time.
 */
function client(reply: Partial<SignInReply>, limits: Partial<NativeHttpLimits> = {}) {
  const host = new FakeVantioHost();
  host.answer('signInRequest', { status: 200, headers: {}, body: '', ...reply });
  let ids = 0;
  const http = new NativeHttpClient({ ...LIMITS, ...limits }, host, () => `req-${++ids}`);
  const requests = () => host.callsOf('signInRequest') as SignInRequestOptions[];
  return { host, http, requests };
}

/**
 * The "&" and "=" in the password would split the form if left unescaped, a bare "+" in the user
 * name would be read as a space, and "%" followed by the UUID's hex digits could pass for an
 * escape if decoded twice. The random parts differ on every run.
 */
const grant = {
  tokenEndpoint: 'https://rest.company.example/api/oauth/token',
  clientId: 'store-client',
  // Characters that an encoder could change: ":" is escaped by the client itself, the rest
  // must arrive as they are.
  clientSecret: `not:a+real/secret=${randomUUID()}`,
  username: 'mario.rossi+test@company.example',
  password: `p&ss=w rd%${randomUUID()}`,
};

describe('the native HTTP client', () => {
  it("sends a sign-in step through the host's capped request, with its limits", async () => {
    const { http, requests } = client({
      headers: { 'content-type': 'application/json' },
      body: '{"access_token":"issued-token","token_type":"bearer","expires_in":3600}',
    });
    // This limit of 1000 ms belongs to the sign-in wrapper. The host is told the client's own
    // 20000 ms, as the expectation below shows.
    const fetch = signInFetch(http, { timeoutMs: 1000 });

    await expect(passwordGrant(fetch, grant)).resolves.toBe('issued-token');

    expect(requests()).toHaveLength(1);
    const [call] = requests();
    expect(call).toMatchObject({
      id: 'req-1',
      url: grant.tokenEndpoint,
      method: 'POST',
      timeoutMs: 20_000,
      maxReplyBytes: 1024 * 1024,
      allowLoopbackHttp: false,
    });
    // The secret holds exactly one ":", since a UUID has only hex digits and hyphens, so replacing
    // the first occurrence is enough. Escaped, it leaves the separator after the client id as the
    // only colon in the pair.
    expect(call?.headers['authorization']).toBe(
      'Basic ' + btoa(`store-client:${grant.clientSecret.replace(':', '%3A')}`),
    );
    expect(call?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The form body goes as the text the client built; the host writes it as it is.
    expect(Object.fromEntries(new URLSearchParams(call?.body))).toEqual({
      grant_type: 'password',
      username: grant.username,
      password: grant.password,
    });
  });

  it('sends a GET with its query in the URL and no body', async () => {
    const { http, requests } = client({});
    // The query is already escaped; "A%20B" must come out unchanged, neither decoded nor escaped
    // again.
    const target = 'https://dir.example/QIR_5_CENTRALE/api/attivazione_centrale.php?uid=u&c=A%20B';
    await http.fetch(target);
    expect(requests()[0]).toMatchObject({ url: target, method: 'GET' });
    // The key itself must be missing, not merely undefined.
    expect(requests()[0]).not.toHaveProperty('body');
  });

  // The scheme changes to http only when both conditions hold: the address is a loopback one and
  // the limit allows it. Port and path are kept. The third row fails the second condition and the
  // fourth row the first, so both stay on https.
  it.each([
    { url: 'https://127.0.0.1:8787/dir', allowed: true, sent: 'http://127.0.0.1:8787/dir' },
    { url: 'https://localhost/dir', allowed: true, sent: 'http://localhost/dir' },
    { url: 'https://127.0.0.1:8787/dir', allowed: false, sent: 'https://127.0.0.1:8787/dir' },
    { url: 'https://sso.company.example/', allowed: true, sent: 'https://sso.company.example/' },
  ])(
    'asks the host for $sent given $url (loopback http: $allowed)',
    async ({ url, allowed, sent }) => {
      const { http, requests } = client({}, { allowLoopbackHttp: allowed });
      await http.fetch(url);
      expect(requests()[0]).toMatchObject({ url: sent, allowLoopbackHttp: allowed });
    },
  );

  it.each<[string, SignInReply, string | null]>([
    // The host hands the body over as text, whatever the content type.
    [
      'a JSON reply',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"IsSuccess":true}' },
      '{"IsSuccess":true}',
    ],
    [
      'a JSON string',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '"k"' },
      '"k"',
    ],
    [
      'an error page',
      { status: 503, headers: { 'content-type': 'text/html' }, body: '<p/>' },
      '<p/>',
    ],
    [
      'a redirect, not followed',
      { status: 307, headers: { location: 'http://a.example/' }, body: 'moved' },
      'moved',
    ],
    ['no content', { status: 204, headers: {}, body: '' }, null],
  ])('turns %s into a Response', async (_, reply, text) => {
    const { http } = client(reply);
    const response = await http.fetch('https://a.example/');
    expect(response.status).toBe(reply.status);
    for (const [name, value] of Object.entries(reply.headers)) {
      expect(response.headers.get(name)).toBe(value);
    }
    // A Response with status 204 may not be built with a body, not even an empty string: the
    // constructor throws. The host's empty text therefore has to become null.
    if (text === null) expect(response.body).toBeNull();
    else await expect(response.text()).resolves.toBe(text);
  });

  // A 307 asks for the same method and body to be sent again, so following this one would repeat
  // the password and client secret over plain http. The recorded list must hold the token endpoint
  // alone.
  it('fails the sign-in step on a redirect, whose target the host never asked', async () => {
    const { http, requests } = client({
      status: 307,
      headers: { location: 'http://rest.company.example/api/oauth/token' },
    });
    await expect(passwordGrant(signInFetch(http, { timeoutMs: 1000 }), grant)).rejects.toThrow();
    expect(requests().map((r) => r.url)).toEqual([grant.tokenEndpoint]);
  });

  it.each(['REPLY_TOO_LARGE', 'TIMEOUT', 'NETWORK'])(
    "fails the request with the host's %s rejection",
    async (code) => {
      const host = new FakeVantioHost();
      const failure = hostRejection(code, 'stopped by the host');
      host.reject('signInRequest', failure);
      const http = new NativeHttpClient(LIMITS, host);
      // Compared by identity: the host's error passes through both layers unwrapped, so a caller
      // still gets everything it carries.
      await expect(signInFetch(http, { timeoutMs: 1000 })('https://a.example/')).rejects.toBe(
        failure,
      );
    },
  );

  it("cancels the host's request when the signal aborts", async () => {
    const { host, http } = client({});
    host.hold('signInRequest');
    host.answer('cancelSignInRequest', { cancelled: true });
    const controller = new AbortController();
    // Not awaited yet, because the host is holding its answer and the abort below is what has to
    // end the wait.
    const reply = http.fetch('https://a.example/', { signal: controller.signal });
    const reason = new SignInTransportError('too slow');
    controller.abort(reason);

    // The caller gets the very object given to abort, not a general abort error.
    await expect(reply).rejects.toBe(reason);
    const [request] = host.callsOf('signInRequest') as SignInRequestOptions[];
    // The id is taken from the recorded request, which proves that the cancellation names the
    // request that was sent.
    expect(host.callsOf('cancelSignInRequest')).toEqual([{ id: request?.id }]);
  });

  it('asks the host nothing once the signal has aborted', async () => {
    const { host, http } = client({});
    await expect(
      http.fetch('https://a.example/', { signal: AbortSignal.abort() }),
    ).rejects.toThrow();
    // The full call list is checked, so a needless cancellation would fail the case as well as a
    // request.
    expect(host.calls).toEqual([]);
  });
});

describe('the WebView with the app configuration', () => {
  it('keeps its own fetch: nothing goes through the native HTTP bridge', async () => {
    // The flag comes from the real app configuration, so turning the native HTTP patch on there
    // makes this case fail.
    const bridge = loadCapacitorBridge({ httpPatch: config.plugins?.CapacitorHttp?.enabled });
    const channel = 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel';

    await bridge.fetch(channel, { method: 'POST', body: 'count=1' });

    // The request must appear among the page's own fetches, and no message may have been posted to
    // the native side.
    expect(bridge.webFetches).toEqual([channel]);
    expect(bridge.postedMessages()).toEqual([]);
  });
});
