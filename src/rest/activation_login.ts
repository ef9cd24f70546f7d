import { registerSecret } from '../log/debug_log';
import { DescribedError } from '../log/outside_text';
import { accessTokenToKeep } from '../model/access_token';
import { isObject } from './activation_directory';
import type { SignInFetch } from './sign_in_request';

/** The JSON login request's body: {"credentials":{"email":E,"password":P}}, keys in order. */
export function loginBody(email: string, password: string): string {
  return JSON.stringify({ credentials: { email, password } });
}

/** POSTs the login to the activation endpoint, used whole. */
export function sendJsonLogin(
  fetch: SignInFetch,
  activationServer: string,
  email: string,
  password: string,
): Promise<Response> {
  return fetch(activationServer, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: loginBody(email, password),
  });
}

/**
 * The text "accessToken" of an accepted reply's body; fails when there is none or it is too
 * large to keep.
 */
export function accessTokenOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // The parser's message quotes the body: this one says only what is wrong with it.
    throw new DescribedError('The reply is not JSON');
  }
  return accessTokenToKeep(isObject(parsed) ? parsed['accessToken'] : undefined, 'The reply has');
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
