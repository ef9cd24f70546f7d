import { registerSecret } from '../log/debug_log';
import type { HttpClient } from '../platform/ports';

/** The JSON login request's body: {"credentials":{"email":E,"password":P}}, keys in order. */
export function loginBody(email: string, password: string): string {
  return JSON.stringify({ credentials: { email, password } });
}

/** POSTs the login to the activation endpoint, used whole. */
export function sendJsonLogin(
  http: HttpClient,
  activationServer: string,
  email: string,
  password: string,
): Promise<Response> {
  return http.fetch(activationServer, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: loginBody(email, password),
  });
}

/** The text "accessToken" of an accepted reply's body; fails when there is none. */
export function accessTokenOf(body: string): string {
  const parsed: unknown = JSON.parse(body);
  const token =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)['accessToken']
      : undefined;
  if (typeof token === 'string') registerSecret(token);
  if (typeof token !== 'string' || token === '') {
    throw new Error('The reply has no access token');
  }
  return token;
}

const SECRET_KEY = /token|secret|password|credential/i;

/**
 * Registers with the debug log every text in a JSON body that sits under a key naming a
 * token, secret or password, so that a refused reply's body can be logged masked.
 */
export function registerSecretsIn(body: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return;
  }
  const visit = (value: unknown, secret: boolean): void => {
    if (typeof value === 'string') {
      if (secret) registerSecret(value);
    } else if (Array.isArray(value)) {
      for (const item of value) visit(item, secret);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) visit(item, secret || SECRET_KEY.test(key));
    }
  };
  visit(parsed, false);
}
