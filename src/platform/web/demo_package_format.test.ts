/*
 * Checks that writeDemoPackage and readDemoPackage agree, and that the reader turns away bytes
 * that do not fit the layout. Good packages must survive a round trip. Most damaged ones come from
 * withMetadata, which puts a valid header before arbitrary text, so that the reader gets as far as
 * decoding and checking the metadata.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_MAKER_CERTIFICATE,
  DemoPackageFormatError,
  readDemoPackage,
  writeDemoPackage,
  type DemoPackageMetadata,
} from './demo_package_format';

const agenda: DemoPackageMetadata = {
  packageName: 'it.vantio.agenda',
  name: 'Agenda è più',
  versionName: '2.1',
  versionCode: 42,
  signingCertificates: [DEMO_MAKER_CERTIFICATE],
};

/** The key the maker rotated to. */
const NEW_KEY = '7a0c9d8e6f5b4a3c2d1e0f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b9c';

/**
 * Frames any text as a package: magic, length at offset 8, text from offset 12. The length leaves
 * out the `extra` zero bytes, so `{nope` with 5 extra makes a 22-byte file of which the reader
 * decodes only `{nope`.
 */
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
    // The view starts at byte 10 of its buffer: a reader that ignored byteOffset would take the
    // length from the wrong place.
    padded.set(bytes, 10);
    expect(readDemoPackage(padded.subarray(10))).toEqual(agenda);
  });

  it('reads a signing history, and a package written before one was carried', () => {
    const rotated = {
      ...agenda,
      signingCertificates: [NEW_KEY],
      signingHistory: [DEMO_MAKER_CERTIFICATE, NEW_KEY],
    };
    expect(readDemoPackage(writeDemoPackage(rotated, 0))).toEqual(rotated);
    const older = readDemoPackage(writeDemoPackage(agenda, 0));
    expect(older).toEqual(agenda);
    // toEqual treats an undefined property like a missing one, so the key's absence needs its own
    // check.
    expect(older).not.toHaveProperty('signingHistory');
  });

  // The truncated case keeps 18 bytes after the header while the length still announces the whole
  // JSON. JSON.stringify drops an undefined field, so the undefined signers stand for a missing
  // list.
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
    ...[
      ['not a list', 'b1e4'],
      ['one that does not end with the signer', [NEW_KEY, DEMO_MAKER_CERTIFICATE]],
      ['an empty one', []],
      [
        'a repeated certificate',
        [DEMO_MAKER_CERTIFICATE, NEW_KEY, DEMO_MAKER_CERTIFICATE, NEW_KEY],
      ],
      ['an uppercase certificate', [DEMO_MAKER_CERTIFICATE.toUpperCase(), NEW_KEY]],
    ].map(([what, signingHistory]) => ({
      what: `a signing history ${String(what)}`,
      bytes: withMetadata(
        JSON.stringify({ ...agenda, signingCertificates: [NEW_KEY], signingHistory }),
      ),
    })),
    {
      what: 'a signing history beside several signers',
      bytes: withMetadata(
        JSON.stringify({
          ...agenda,
          signingCertificates: [DEMO_MAKER_CERTIFICATE, NEW_KEY],
          signingHistory: [NEW_KEY],
        }),
      ),
    },
  ])('refuses $what', ({ bytes }) => {
    // The class matters: DemoPackageChecker turns this error into an unreadable package, but
    // rethrows unknown ones.
    expect(() => readDemoPackage(bytes)).toThrow(DemoPackageFormatError);
  });
});
