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
