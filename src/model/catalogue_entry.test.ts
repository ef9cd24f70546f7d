/*
 * Checks what a catalogue read does with optional fields: each case lays a few values over a
 * document that meets every required rule, reads it with an extended rule list and compares the
 * whole entry. A value that misfits its type is dropped, unless its rule is a pin, when
 * `MALFORMED_PIN` takes its place. The last test fixes which fields get that treatment.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTimestamp, type CatalogueDocument } from '../platform/ports';
import {
  CATALOGUE_ENTRY_RULES,
  CATALOGUE_PIN_RULES,
  MALFORMED_PIN,
  readCatalogueEntryFields,
  type CatalogueFieldRule,
} from './catalogue_entry';

/**
 * 16 digits times 4 gives the 64 a digest needs; `slice(1)` leaves 63, and upper case changes the
 * letters, so both fail.
 */
const HASH = '0123456789abcdef'.repeat(4);

/**
 * Presence goes by own key, so a null value counts as present and reaches the type check.
 */
function documentOf(fields: Record<string, unknown>): CatalogueDocument {
  return { id: 'a', has: (field) => Object.hasOwn(fields, field), get: (field) => fields[field] };
}

const REQUIRED = {
  packageName: 'it.vantio.agenda',
  link: 'dl.example/agenda.apk',
  name: 'Agenda',
  note: 'Novità.',
  version: '1.0',
  versionCode: '1',
  updateDate: catalogueTimestamp(1_704_065_400, 0),
};

/** The entry's rules with optional fields that are no pins, as the next one added would be. */
const RULES_WITH_OPTIONAL_TEXTS: readonly CatalogueFieldRule[] = [
  ...CATALOGUE_ENTRY_RULES,
  { field: 'summary', type: 'string', required: false, kept: true },
  { field: 'iconDigest', type: 'sha256', required: false, kept: true },
  { field: 'releasedOn', type: 'timestamp', required: false, kept: true },
];

describe('readCatalogueEntryFields on optional fields', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text that fits', { summary: 'Turni e ferie' }, { summary: 'Turni e ferie' }],
    ['a text of another type, left out', { summary: 42 }, {}],
    ['a null text, left out', { summary: null }, {}],
    ['a pin object in place of a text, left out', { summary: { malformed: true } }, {}],
    ['a digest that is no pin, malformed, left out', { iconDigest: HASH.toUpperCase() }, {}],
    ['a timestamp stored as text, left out', { releasedOn: '2024-01-01' }, {}],
    ['a pin that fits', { sha256: HASH }, { sha256: HASH }],
    ['a malformed file pin, kept as such', { sha256: HASH.slice(1) }, { sha256: MALFORMED_PIN }],
    ['a malformed signer pin, kept as such', { signer: 7 }, { signer: MALFORMED_PIN }],
    ['a bad text beside a bad pin', { summary: false, signer: null }, { signer: MALFORMED_PIN }],
  ])('%s', (_case, optional, expected) => {
    const fields = readCatalogueEntryFields(
      documentOf({ ...REQUIRED, ...optional }),
      RULES_WITH_OPTIONAL_TEXTS,
    );
    // `note` is required but not kept, so the entry must lack it.
    const { note: _note, ...kept } = REQUIRED;
    // Strict equality also fails on a key set to undefined: a dropped field must be absent.
    expect(fields).toStrictEqual({ ...kept, ...expected });
  });

  it('takes only sha256 and signer for pins', () => {
    expect(CATALOGUE_PIN_RULES.map((rule) => rule.field)).toEqual(['sha256', 'signer']);
  });
});
