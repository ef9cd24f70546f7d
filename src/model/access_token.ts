/**
 * Name of the secure-storage entry that holds the signed-in user's access token. The
 * sign-in service writes it; start-up only tests whether it exists.
 */
export const ACCESS_TOKEN_KEY = 'access_token';

/** The largest access token the device keeps: 8 KiB of UTF-8. */
export const MAX_ACCESS_TOKEN_BYTES = 8 * 1024;

/** Why a value from a server cannot be kept as the access token, or null when it can. */
export function accessTokenProblem(token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return 'no access token';
  if (new TextEncoder().encode(token).byteLength > MAX_ACCESS_TOKEN_BYTES) {
    return `an access token over ${MAX_ACCESS_TOKEN_BYTES} bytes`;
  }
  return null;
}
