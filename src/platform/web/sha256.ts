/**
 * The SHA-256 of bytes the browser holds, as 64 lowercase hexadecimal digits: Web Crypto's
 * digest, which the browser computes off the page's thread. It is there only in a secure
 * context (https, or a loopback page): elsewhere this rejects, and nothing is taken unhashed.
 */
export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Web Crypto is loaded on its first use, which takes some milliseconds: a download starts it
 * while its body is still arriving, so that the hash at the end does not wait for it.
 */
export function prepareSha256(): void {
  crypto.subtle?.digest('SHA-256', new Uint8Array(0)).catch(() => undefined);
}
