/** Bytes handed to `String.fromCharCode` at once: well below every engine's argument limit. */
const SLICE = 0x8000;

/** Base64 of the bytes, built slice by slice so a package of many megabytes fits. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    const slice = bytes.subarray(start, start + SLICE);
    parts.push(String.fromCharCode(...slice));
  }
  return btoa(parts.join(''));
}
