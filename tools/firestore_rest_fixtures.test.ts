/**
 * The REST fixtures' JSON checked against the canonical proto3 JSON mapping: the well-known
 * types in their JSON forms (a Timestamp as RFC 3339 in UTC with 0, 3, 6 or 9 fraction
 * digits, an int64 as a decimal string, NullValue as null, bytes as base64), a oneof's
 * default value kept, default-valued fields left out, and the JSON parsed back by the
 * mapping encoding to the very bytes the emulator sent. The shared table of entry cases is
 * held to the same forms.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Protobuf from 'protobufjs';
import type * as Proto3Json from 'proto3-json-serializer';
import table from '../src/model/catalogue_entry_cases.json';
import {
  canonicalJson,
  FIXTURE_PROJECT,
  firestoreProtocol,
  firestoreRestReplies,
  type FixtureReply,
} from './firestore_rest_fixtures';

const require = createRequire(import.meta.url);
const requireFromGax = createRequire(
  createRequire(require.resolve('@google-cloud/firestore')).resolve('google-gax'),
);
const { fromProto3JSON, toProto3JSON } = requireFromGax(
  'proto3-json-serializer',
) as typeof Proto3Json;

const RFC3339_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{3}|\.\d{6}|\.\d{9})?Z$/;

interface RestDocument {
  name: string;
  fields?: Record<string, unknown>;
  createTime: string;
  updateTime: string;
}
interface RestPage {
  documents?: RestDocument[];
  nextPageToken?: string;
}

let protocol: Protobuf.Root;
let replies: FixtureReply[];
const pages = new Map<string, RestPage>();

beforeAll(async () => {
  protocol = firestoreProtocol();
  replies = await firestoreRestReplies(protocol);
  for (const { file, message } of replies) pages.set(file, canonicalJson(message) as RestPage);
});

describe('the REST fixtures', () => {
  it('are the collections cut into pages, a token on every page but the last', () => {
    expect([...pages.keys()]).toEqual([
      'paged-1.json',
      'paged-2.json',
      'mixed-1.json',
      'empty-1.json',
    ]);
    expect(pages.get('paged-1.json')?.documents).toHaveLength(2);
    expect(pages.get('paged-1.json')?.nextPageToken).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(pages.get('paged-2.json')).not.toHaveProperty('nextPageToken');
    expect(pages.get('empty-1.json')).toStrictEqual({});
  });

  it('write each value of a document in its JSON form', () => {
    const [document] = pages.get('mixed-1.json')?.documents ?? [];
    expect(document?.name).toBe(
      `projects/${FIXTURE_PROJECT}/databases/(default)/documents/production/mixed/apps/b1`,
    );
    expect(document?.createTime).toMatch(RFC3339_UTC);
    expect(document?.updateTime).toMatch(RFC3339_UTC);
    expect(document?.fields).toMatchObject({
      updateDate: { timestampValue: '2024-03-05T10:00:00.123456Z' },
      versionCode: { stringValue: '43' },
      rating: { doubleValue: 4.5 },
      downloads: { integerValue: '1200' },
      beta: { booleanValue: false },
      retired: { nullValue: null },
      icon: { bytesValue: Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64') },
      office: { geoPointValue: { latitude: 45.46, longitude: 9.19 } },
      owner: {
        referenceValue: `projects/${FIXTURE_PROJECT}/databases/(default)/documents/owners/acme`,
      },
      tags: { arrayValue: { values: [{ stringValue: 'hr' }, { integerValue: '2' }] } },
    });
    const when = (document?.fields?.extra as { mapValue: { fields: { when: object } } }).mapValue
      .fields.when;
    expect(when).toStrictEqual({
      timestampValue: expect.stringMatching(/^1970-01-01T00:00:00(\.000)?Z$/),
    });
  });

  it('parse back by the mapping to the bytes the emulator sent', () => {
    const type = protocol.lookupType('google.firestore.v1.ListDocumentsResponse');
    for (const { file, message } of replies) {
      const parsed = fromProto3JSON(type, pages.get(file) as Proto3Json.JSONValue);
      expect(parsed, file).not.toBeNull();
      expect(Buffer.from(type.encode(parsed!).finish()), file).toEqual(
        Buffer.from(type.encode(message).finish()),
      );
    }
  });
});

/** A timestamp's text with a zero fraction dropped: the mapping writes either. */
function sameInstantForm(json: unknown): string {
  return JSON.stringify(json).replace(/(:\d\d)\.0+Z"/g, '$1Z"');
}

describe('the shared table of entry cases', () => {
  it('writes every value in its canonical JSON form', () => {
    const valueType = protocol.lookupType('google.firestore.v1.Value');
    const values = [
      ...Object.values(table.document),
      ...table.cases.flatMap((c) => Object.values(c.fields).filter((value) => value !== null)),
    ];
    for (const value of values) {
      const parsed = fromProto3JSON(valueType, value as Proto3Json.JSONValue);
      expect(sameInstantForm(toProto3JSON(parsed!))).toBe(sameInstantForm(value));
    }
  });
});
