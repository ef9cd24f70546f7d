import { randomUUID } from 'node:crypto';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { passwordGrant } from '../../rest/activation_oauth2';
import { SignInTransportError, signInFetch } from '../../rest/sign_in_request';
import { loadCapacitorBridge } from '../../test/capacitor_bridge_fixture';
import { NativeHttpClient, type NativeHttpPlugin } from './http';

const TIMEOUT_MS = 20_000;

/** Capacitor's native HTTP plugin as the adapter sees it: records calls, answers as told. */
class FakeNativeHttp implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly reply: (options: HttpOptions) => Promise<HttpResponse>) {}

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.reply(options);
  }
}

const answering = (reply: Partial<HttpResponse>) =>
  new FakeNativeHttp((options) =>
    Promise.resolve({ status: 200, headers: {}, data: '', url: options.url, ...reply }),
  );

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
  it('calls the native plugin itself, redirects off and time limits on', async () => {
    const plugin = answering({
      headers: { 'Content-Type': 'application/json' },
      data: { access_token: 'issued-token', token_type: 'bearer', expires_in: 3600 },
    });
    const fetch = signInFetch(new NativeHttpClient(TIMEOUT_MS, plugin), { timeoutMs: 1000 });

    await expect(passwordGrant(fetch, grant)).resolves.toBe('issued-token');

    expect(plugin.calls).toHaveLength(1);
    const [call] = plugin.calls;
    expect(call).toMatchObject({
      url: grant.tokenEndpoint,
      method: 'POST',
      disableRedirects: true,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
      responseType: 'text',
    });
    expect(call?.headers?.['authorization']).toBe(
      'Basic ' + btoa(`store-client:${grant.clientSecret.replace(':', '%3A')}`),
    );
    expect(call?.headers?.['content-type']).toBe('application/x-www-form-urlencoded');
    // The form body goes as the text the client built; the native side writes it as it is.
    expect(typeof call?.data).toBe('string');
    expect(Object.fromEntries(new URLSearchParams(call?.data as string))).toEqual({
      grant_type: 'password',
      username: grant.username,
      password: grant.password,
    });
  });

  it('sends a GET with its query in the URL and no body', async () => {
    const plugin = answering({});
    const target = 'https://dir.example/QIR_5_CENTRALE/api/attivazione_centrale.php?uid=u&c=A%20B';
    await new NativeHttpClient(TIMEOUT_MS, plugin).fetch(target);
    expect(plugin.calls[0]).toMatchObject({ url: target, method: 'GET', disableRedirects: true });
    expect(plugin.calls[0]).not.toHaveProperty('data');
  });

  it.each<[string, Partial<HttpResponse> & { status: number }, string]>([
    // The native side parses JSON replies, and hands over a JSON string without quotes.
    [
      'a parsed JSON object',
      { status: 200, headers: { 'content-type': 'application/json' }, data: { IsSuccess: true } },
      '{"IsSuccess":true}',
    ],
    [
      'a JSON string',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: 'k' },
      '"k"',
    ],
    [
      'a text reply',
      { status: 503, headers: { 'Content-Type': 'text/html' }, data: '<p/>' },
      '<p/>',
    ],
    ['a redirect, not followed', { status: 307, headers: { Location: 'http://a.example/' } }, ''],
    ['no content', { status: 204, data: '' }, ''],
  ])('turns %s into a Response', async (_, reply, text) => {
    const plugin = answering(reply);
    const response = await new NativeHttpClient(TIMEOUT_MS, plugin).fetch('https://a.example/');
    expect(response.status).toBe(reply.status);
    await expect(response.text()).resolves.toBe(text);
  });

  it('lets go of a native call that never answers once the signal aborts', async () => {
    const plugin = new FakeNativeHttp(() => new Promise<HttpResponse>(() => undefined));
    const controller = new AbortController();
    const reply = new NativeHttpClient(TIMEOUT_MS, plugin).fetch('https://a.example/', {
      signal: controller.signal,
    });
    const reason = new SignInTransportError('too slow');
    controller.abort(reason);
    await expect(reply).rejects.toBe(reason);
  });
});

describe('the WebView with the app configuration', () => {
  it('keeps its own fetch: nothing goes through the native HTTP bridge', async () => {
    const bridge = loadCapacitorBridge({ httpPatch: config.plugins?.CapacitorHttp?.enabled });
    const channel = 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel';

    await bridge.fetch(channel, { method: 'POST', body: 'count=1' });

    expect(bridge.webFetches).toEqual([channel]);
    expect(bridge.postedMessages()).toEqual([]);
  });
});
