/**
 * The package files of the demo: what the demo backend serves and the demo device's
 * package installer reads. Layout:
 *
 *   bytes 0–7   the magic "VNTDEMO1" (ASCII)
 *   bytes 8–11  length n of the metadata, unsigned 32-bit big-endian
 *   next n      the metadata, UTF-8 JSON
 *               {packageName, name, versionName, versionCode, signingCertificates,
 *                signingHistory?}
 *   the rest    filler bytes, so a package has the size of a real one
 *
 * Used in the browser and in Node alike (no Node-only APIs).
 */

export interface DemoPackageMetadata {
  packageName: string;
  name: string;
  versionName: string;
  versionCode: number;
  /**
   * Who signed the package: SHA-256 fingerprints of its certificates, lowercase hex, as the
   * device reports them for a real package. At least one.
   */
  signingCertificates: string[];
  /**
   * The single signer's proven lineage, oldest first and ending with the certificate that signs
   * it now (a key rotation's original key first), as a device from API 28 reports it. Absent
   * in packages written before it was carried, and for several signers: then the history is
   * the signer alone.
   */
  signingHistory?: string[];
}

export { DEMO_MAKER_CERTIFICATE } from './demo_maker';

const FINGERPRINT = /^[0-9a-f]{64}$/;

export const DEMO_PACKAGE_MAGIC = 'VNTDEMO1';
const MAGIC_BYTES = new TextEncoder().encode(DEMO_PACKAGE_MAGIC);
const HEADER_LENGTH = MAGIC_BYTES.length + 4;
/** Metadata longer than this is not a demo package but a damaged file. */
const MAX_METADATA_LENGTH = 64 * 1024;

export class DemoPackageFormatError extends Error {
  constructor(reason: string) {
    super(`Not a demo package: ${reason}`);
    this.name = 'DemoPackageFormatError';
  }
}

/** A package file of `totalLength` bytes (at least the header and the metadata). */
export function writeDemoPackage(metadata: DemoPackageMetadata, totalLength: number): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(metadata));
  const length = Math.max(totalLength, HEADER_LENGTH + json.length);
  const bytes = new Uint8Array(length);
  bytes.set(MAGIC_BYTES, 0);
  new DataView(bytes.buffer).setUint32(MAGIC_BYTES.length, json.length, false);
  bytes.set(json, HEADER_LENGTH);
  fillPseudoRandom(bytes.subarray(HEADER_LENGTH + json.length), metadata.packageName);
  return bytes;
}

/** The metadata of a package file; throws `DemoPackageFormatError` for anything else. */
export function readDemoPackage(bytes: Uint8Array): DemoPackageMetadata {
  if (bytes.length < HEADER_LENGTH) throw new DemoPackageFormatError('too short');
  for (let i = 0; i < MAGIC_BYTES.length; i += 1) {
    if (bytes[i] !== MAGIC_BYTES[i]) throw new DemoPackageFormatError('unknown header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(MAGIC_BYTES.length, false);
  if (length > MAX_METADATA_LENGTH || HEADER_LENGTH + length > bytes.length) {
    throw new DemoPackageFormatError('truncated metadata');
  }
  let parsed: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      bytes.subarray(HEADER_LENGTH, HEADER_LENGTH + length),
    );
    parsed = JSON.parse(text);
  } catch {
    throw new DemoPackageFormatError('unreadable metadata');
  }
  return checkMetadata(parsed);
}

function checkMetadata(value: unknown): DemoPackageMetadata {
  if (typeof value !== 'object' || value === null) {
    throw new DemoPackageFormatError('metadata is not an object');
  }
  const { packageName, name, versionName, versionCode, signingCertificates, signingHistory } =
    value as Record<string, unknown>;
  if (typeof packageName !== 'string' || packageName === '') {
    throw new DemoPackageFormatError('no package name');
  }
  if (typeof name !== 'string') throw new DemoPackageFormatError('no app name');
  if (typeof versionName !== 'string') throw new DemoPackageFormatError('no version name');
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 0) {
    throw new DemoPackageFormatError('no version code');
  }
  if (
    !Array.isArray(signingCertificates) ||
    signingCertificates.length === 0 ||
    !signingCertificates.every((c): c is string => typeof c === 'string' && FINGERPRINT.test(c))
  ) {
    throw new DemoPackageFormatError('not signed');
  }
  const metadata: DemoPackageMetadata = {
    packageName,
    name,
    versionName,
    versionCode,
    signingCertificates,
  };
  if (signingHistory === undefined) return metadata;
  return { ...metadata, signingHistory: checkHistory(signingHistory, signingCertificates) };
}

/** A lineage proves the way to the one certificate that signs the package now. */
function checkHistory(history: unknown, signers: readonly string[]): string[] {
  if (
    !Array.isArray(history) ||
    !history.every((c): c is string => typeof c === 'string' && FINGERPRINT.test(c)) ||
    signers.length !== 1 ||
    history.at(-1) !== signers[0] ||
    new Set(history).size !== history.length
  ) {
    throw new DemoPackageFormatError('signing history that does not end with its signer');
  }
  return history;
}

/** Deterministic filler (xorshift32 seeded by the package name): compresses like a package. */
function fillPseudoRandom(target: Uint8Array, seedText: string): void {
  let state = 0x9e3779b9;
  for (let i = 0; i < seedText.length; i += 1)
    state = Math.imul(state ^ seedText.charCodeAt(i), 0x01000193);
  if (state === 0) state = 1;
  for (let i = 0; i < target.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    target[i] = state & 0xff;
  }
}
