import { isLoopbackHost } from '../config/loopback';
import { registerSecret } from '../log/debug_log';
import { hasUserinfo } from '../log/outside_text';

/** Path of the central directory's lookup, on the directory host. */
export const DIRECTORY_PATH = '/QIR_5_CENTRALE/api/attivazione_centrale.php';

/**
 * The lookup URL for a company code: always https, query uid then company_code, each
 * percent-encoded as a query value.
 */
export function directoryUrl(directoryHost: string, uid: string, code: string): string {
  const url = new URL(DIRECTORY_PATH, `https://${directoryHost}`);
  url.search = new URLSearchParams([
    ['uid', uid],
    ['company_code', code],
  ]).toString();
  return url.href;
}

/** The company's settings as the directory sent them; other keys are ignored. */
export type DirectoryItems = Readonly<Record<string, unknown>>;

export type DirectoryReply =
  | { kind: 'items'; items: DirectoryItems }
  | { kind: 'invalidCode' }
  | { kind: 'malformed'; reason: string };

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the body of a 200 reply. Only the JSON value true of "IsSuccess" lets the attempt
 * go on; a body that is not a JSON object, or has no object "Items", is malformed. The
 * client secret is registered with the debug log as soon as it is seen.
 */
export function parseDirectoryReply(body: string): DirectoryReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'malformed', reason: 'the body is not JSON' };
  }
  if (!isObject(parsed)) return { kind: 'malformed', reason: 'the body is not a JSON object' };
  const items = parsed['Items'];
  if (isObject(items) && typeof items['oauth2_client_secret'] === 'string') {
    registerSecret(items['oauth2_client_secret']);
  }
  if (parsed['IsSuccess'] !== true) return { kind: 'invalidCode' };
  if (!isObject(items)) return { kind: 'malformed', reason: '"Items" is not an object' };
  return { kind: 'items', items };
}

/** The text under `key` of the company's settings, or null when it is missing or not text. */
export function itemText(items: DirectoryItems, key: string): string | null {
  const value = items[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Whether a server URL from the directory may carry the user's password: https, or plain
 * http to a loopback address when the build allows that for the demo and tests; never an
 * address with userinfo.
 */
export function isAcceptedServerUrl(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // A user name or password in the address would be sent, and logged, with every request.
  if (hasUserinfo(text)) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname);
}
