/**
 * Runs the shared table of entry documents (catalogue_entry_cases.json, which the host's
 * CatalogueEntryRulesTest runs too) against the page's rules: the entry's field rules, the
 * application id its package name must be, and the version code an update is judged by.
 */
import { describe, expect, it } from 'vitest';
import { isApplicationId } from '../lib/application_id';
import { catalogueTimestamp, type CatalogueDocument } from '../platform/ports';
import {
  CatalogueReadError,
  MALFORMED_PIN,
  parseVersionCode,
  readCatalogueEntryFields,
  type CataloguePin,
} from './catalogue_entry';
import table from './catalogue_entry_cases.json';

/** A field as the database's REST API gives it: one of its Value forms. */
type RestValue = Record<string, unknown>;

interface ExpectedEntry {
  packageName: string;
  versionCode: string;
  link: string;
  sha256: string | { malformed: true } | null;
  signer: string | { malformed: true } | null;
  name: string;
}

interface Case {
  case: string;
  fields: Record<string, RestValue | null>;
  entry: Partial<ExpectedEntry> | null;
}

/** An RFC 3339 timestamp as seconds and nanoseconds, as the cloud client hands it out. */
function timestampOf(text: string) {
  const match = /^(.*?)(?:\.([0-9]{1,9}))?(Z|[+-][0-9]{2}:[0-9]{2})$/.exec(text);
  if (match === null) throw new Error(`not an RFC 3339 timestamp: ${text}`);
  const [, whole = '', fraction = '', zone = ''] = match;
  const millis = Date.parse(whole + zone);
  return catalogueTimestamp(Math.floor(millis / 1000), Number(fraction.padEnd(9, '0')));
}

/**
 * A REST Value as the cloud client's document snapshot gives it: text, numbers, booleans
 * and null as themselves, a timestamp as `CatalogueTimestamp`, maps and arrays as plain
 * objects and arrays; the kinds no rule takes (bytes, references, points) as opaque objects.
 */
function clientValueOf(value: RestValue): unknown {
  const [[kind, content]] = Object.entries(value) as [[string, unknown]];
  switch (kind) {
    case 'stringValue':
    case 'booleanValue':
    case 'doubleValue':
      return content;
    case 'integerValue':
      return Number(content);
    case 'nullValue':
      return null;
    case 'timestampValue':
      return timestampOf(content as string);
    case 'mapValue': {
      const fields = (content as { fields?: Record<string, RestValue> }).fields ?? {};
      return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, clientValueOf(v)]));
    }
    case 'arrayValue':
      return ((content as { values?: RestValue[] }).values ?? []).map(clientValueOf);
    default:
      return { [kind]: content };
  }
}

function documentOf(fields: Record<string, RestValue>): CatalogueDocument {
  return {
    id: 'case',
    has: (field) => Object.hasOwn(fields, field),
    get: (field) => (Object.hasOwn(fields, field) ? clientValueOf(fields[field]!) : undefined),
  };
}

function pinOf(pin: CataloguePin | undefined): ExpectedEntry['sha256'] {
  if (pin === undefined) return null;
  return pin === MALFORMED_PIN ? { malformed: true } : pin;
}

/** What the page's read makes of the document for an update: null when it never offers one. */
function pageEntry(fields: Record<string, RestValue>): ExpectedEntry | null {
  let read;
  try {
    read = readCatalogueEntryFields(documentOf(fields));
  } catch (error) {
    if (error instanceof CatalogueReadError) return null;
    throw error;
  }
  if (!isApplicationId(read.packageName)) return null;
  const versionCode = parseVersionCode(read.versionCode);
  if (versionCode === null) return null;
  return {
    packageName: read.packageName,
    versionCode: versionCode.toString(),
    link: 'https://' + read.link,
    sha256: pinOf(read.sha256),
    signer: pinOf(read.signer),
    name: read.name,
  };
}

function documentFields(overrides: Case['fields']): Record<string, RestValue> {
  const fields: Record<string, RestValue | null> = { ...table.document, ...overrides };
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, RestValue] => entry[1] !== null),
  );
}

describe('the shared table of catalogue entry documents, by the page’s rules', () => {
  it.each((table.cases as Case[]).map((c) => [c.case, c] as const))('%s', (_name, c) => {
    const expected = c.entry === null ? null : { ...table.baseEntry, ...c.entry };
    expect(pageEntry(documentFields(c.fields))).toStrictEqual(expected);
  });
});
