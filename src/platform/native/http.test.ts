import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordGrant } from '../../rest/activation_oauth2';
import { loadCapacitorBridge } from '../../test/capacitor_bridge_fixture';
import { NativeHttpClient } from './http';

const grant = {
  tokenEndpoint: 'https://rest.company.example/api/oauth/token',
  clientId: 'store-client',
  // Characters that an encoder could change: ":" is escaped by the client itself, the rest
  // must arrive as they are.
  clientSecret: `not:a+real/secret=${randomUUID()}`,
  username: 'mario.rossi+test@company.example',
  password: `p&ss=w rd%${randomUUID()}`,
};

describe('sign-in requests through the CapacitorHttp bridge', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands the Basic header and the form body to the native side unchanged', async () => {
    const bridge = loadCapacitorBridge();
    vi.stubGlobal('fetch', bridge.fetch);

    const token = passwordGrant(new NativeHttpClient(), grant);
    const message = await bridge.nextMessage();
    bridge.answer(message, {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { access_token: 'issued-token', token_type: 'bearer', expires_in: 3600 },
    });

    expect(message.pluginId).toBe('CapacitorHttp');
    expect(message.methodName).toBe('request');
    const { url, method, data, dataType, headers } = message.options as {
      url: string;
      method: string;
      data: unknown;
      dataType: string;
      headers: Record<string, string>;
    };
    expect({ url, method }).toEqual({ url: grant.tokenEndpoint, method: 'POST' });
    // The bridge copies the Request's headers: names in lower case, values as built.
    expect(headers.authorization).toBe(
      'Basic ' + btoa(`store-client:${grant.clientSecret.replace(':', '%3A')}`),
    );
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    // A string body stays the same string; "json" is only the bridge's fallback type name,
    // and the native side writes a non-object value of a form request as it is.
    expect(typeof data).toBe('string');
    expect(dataType).toBe('json');
    expect(Object.fromEntries(new URLSearchParams(data as string))).toEqual({
      grant_type: 'password',
      username: grant.username,
      password: grant.password,
    });
    await expect(token).resolves.toBe('issued-token');
  });

  it('passes an error reply of the token endpoint back as the client expects it', async () => {
    const bridge = loadCapacitorBridge();
    vi.stubGlobal('fetch', bridge.fetch);

    const token = passwordGrant(new NativeHttpClient(), grant);
    bridge.answer(await bridge.nextMessage(), {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      data: { error: 'invalid_grant', error_description: 'Wrong password' },
    });

    await expect(token).rejects.toMatchObject({ httpCode: 401, oauth2Code: 'invalid_grant' });
  });

  it('sends GET requests through the local proxy address, query and all', async () => {
    const bridge = loadCapacitorBridge();
    const target =
      'https://directory.example/QIR_5_CENTRALE/api/attivazione_centrale.php?uid=u1&company_code=A%20B';

    await bridge.fetch(target);

    expect(bridge.webFetches).toHaveLength(1);
    const proxied = new URL(bridge.webFetches[0] ?? '');
    expect(proxied.origin).toBe('https://localhost');
    expect(proxied.pathname).toBe('/_capacitor_http_interceptor_');
    expect(proxied.searchParams.get('u')).toBe(target);
  });
});
