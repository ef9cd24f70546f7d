import { registerSecret } from '../log/debug_log';
import { DescribedError } from '../log/outside_text';

/**
 * Name of the secure-storage entry that holds the signed-in user's access token. The
 * sign-in service writes it; start-up only tests whether it exists.
 */
export const ACCESS_TOKEN_KEY = 'access_token';

/** The largest access token the device keeps: 8 KiB of UTF-8. */
export const MAX_ACCESS_TOKEN_BYTES = 8 * 1024;

/**
 * The access token a server sent, registered with the debug log before anything could print
 * it. Throws, the message starting with `sender`, when it is no text, empty, or too large to
 * keep.
 */
export function accessTokenToKeep(token: unknown, sender: string): string {
  if (typeof token === 'string') registerSecret(token);
  if (typeof token !== 'string' || token === '')
    throw new DescribedError(`${sender} no access token`);
  if (new TextEncoder().encode(token).byteLength > MAX_ACCESS_TOKEN_BYTES) {
    throw new DescribedError(`${sender} an access token over ${MAX_ACCESS_TOKEN_BYTES} bytes`);
  }
  return token;
}
