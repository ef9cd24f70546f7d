/*
 * Tests the demo package format both ways: a round trip through writer and reader, then damaged
 * inputs the reader must refuse. Faulty metadata is wrapped in a valid header by `withMetadata`,
 * so that the refusal comes from the metadata itself.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_MAKER_CERTIFICATE,
  DemoPackageFormatError,
  readDemoPackage,
  writeDemoPackage,
  type DemoPackageMetadata,
} from './demo_package_format';

/**
 * The accented letters take two bytes each in UTF-8, so the name has 12 characters but 14 bytes: a
 * length counted in characters would cut the JSON short.
 */
const agenda: DemoPackageMetadata = {
  packageName: 'it.vantio.agenda',
  name: 'Agenda è più',
  versionName: '2.1',
  versionCode: 42,
  signingCertificates: [DEMO_MAKER_CERTIFICATE],
};

function withMetadata(json: string, extra = 0): Uint8Array {
  const text = new TextEncoder().encode(json);
  const bytes = new Uint8Array(12 + text.length + extra);
  bytes.set(new TextEncoder().encode('VNTDEMO1'));
  new DataView(bytes.buffer).setUint32(8, text.length);
  bytes.set(text, 12);
  return bytes;
}

describe('demo package format', () => {
  it('reads back what it wrote, at the requested size', () => {
    const bytes = writeDemoPackage(agenda, 100_000);
    expect(bytes.length).toBe(100_000);
    expect(readDemoPackage(bytes)).toEqual(agenda);
    // Also from a view into a larger buffer, as a received buffer is.
    const padded = new Uint8Array(bytes.length + 10);
    // The view starts at byte offset 10, so a reader that ignored `byteOffset` would look for the
    // length in the wrong place.
    padded.set(bytes, 10);
    expect(readDemoPackage(padded.subarray(10))).toEqual(agenda);
  });

  // The cut at 30 leaves 18 bytes after the 12-byte header, fewer than the announced length.
  // `JSON.stringify` drops an undefined signer list, so that row lacks the key.
  it.each([
    { what: 'an empty file', bytes: new Uint8Array(0) },
    { what: 'another format', bytes: new TextEncoder().encode('PK\u0003\u0004 a real zip....') },
    { what: 'truncated metadata', bytes: writeDemoPackage(agenda, 0).subarray(0, 30) },
    { what: 'metadata that is not JSON', bytes: withMetadata('{nope', 5) },
    {
      what: 'a version code that is text',
      bytes: withMetadata('{"packageName":"a","name":"A","versionName":"1","versionCode":"4"}'),
    },
    {
      what: 'no package name',
      bytes: withMetadata('{"name":"A","versionName":"1","versionCode":4}'),
    },
    ...[undefined, [], ['B1E40D63'], [42]].map((signingCertificates) => ({
      what: `the signers ${JSON.stringify(signingCertificates)}`,
      bytes: withMetadata(JSON.stringify({ ...agenda, signingCertificates })),
    })),
  ])('refuses $what', ({ bytes }) => {
    expect(() => readDemoPackage(bytes)).toThrow(DemoPackageFormatError);
  });
});
