/**
 * One catalogue entry, `VantioApp`, and the field rules of the document it is read from.
 * The app's catalogue read and the catalogue tool apply these same rules: a document the
 * tool accepts is one the read lists. The entry's type follows from the rules, so a field
 * added to the rules is a field of every entry.
 */
import { DescribedError } from '../log/outside_text';
import { isCatalogueTimestamp } from '../platform/ports';
import type { CatalogueDocument, CatalogueTimestamp } from '../platform/ports';
import { UNKNOWN_DATE_TEXT } from './installed_app';

/**
 * - `string`: a text;
 * - `timestamp`: a timestamp as the database stores it;
 * - `sha256`: a SHA-256 digest as 64 lowercase hexadecimal digits (the form
 *   `apksigner verify --print-certs` prints a certificate's digest in).
 */
export type CatalogueFieldType = 'string' | 'timestamp' | 'sha256';

export interface CatalogueFieldRule {
  readonly field: string;
  readonly type: CatalogueFieldType;
  /**
   * A document that lacks a required field, or holds a value of another type in it, ends
   * the catalogue read there. An optional field may be absent; present, it must fit its
   * type, or the entry is read without it (a pin: with `MALFORMED_PIN` in its place).
   * Required unless said.
   */
  readonly required?: boolean;
  /**
   * Whether the field pins what the downloaded package must be. A pin in another form than
   * its type's is kept as `MALFORMED_PIN`, which matches no package: left out, it would
   * pin nothing and let any package through.
   */
  readonly pin?: boolean;
  /** Whether the entry keeps the value (unless said); a field not kept is only checked. */
  readonly kept?: boolean;
}

/**
 * Every field of an entry document, in the order the read takes them and the entry holds
 * them. The two pins are optional: `sha256`, the SHA-256 of the package file, and `signer`,
 * the SHA-256 fingerprint of the certificate its maker signs it with. The downloaded
 * package must match each pin the entry holds before it goes to the installer.
 */
export const CATALOGUE_ENTRY_RULES = [
  { field: 'packageName', type: 'string', required: true, kept: true },
  /** Where the package file is downloaded from, without scheme. */
  { field: 'link', type: 'string', required: true, kept: true },
  { field: 'name', type: 'string', required: true, kept: true },
  { field: 'note', type: 'string', required: true, kept: false },
  { field: 'version', type: 'string', required: true, kept: true },
  /** Decimal integer text, compared numerically with the installed version code. */
  { field: 'versionCode', type: 'string', required: true, kept: true },
  { field: 'updateDate', type: 'timestamp', required: true, kept: true },
  { field: 'sha256', type: 'sha256', required: false, kept: true, pin: true },
  { field: 'signer', type: 'sha256', required: false, kept: true, pin: true },
] as const satisfies readonly CatalogueFieldRule[];

/** The fields every entry document must hold; a document failing one ends the read. */
export const CATALOGUE_FIELD_RULES: readonly CatalogueFieldRule[] = CATALOGUE_ENTRY_RULES.filter(
  (rule) => rule.required,
);

/** The pins of the package file and of its maker's certificate. */
export const CATALOGUE_PIN_RULES: readonly CatalogueFieldRule[] = CATALOGUE_ENTRY_RULES.filter(
  (rule: CatalogueFieldRule) => rule.pin === true,
);

/**
 * What an entry holds for a pin its document gives in another form than 64 lowercase
 * hexadecimal digits (another type, upper case, a wrong length, null). It matches no
 * package: that entry's install is refused, the rest of the catalogue is not affected.
 */
export const MALFORMED_PIN = Object.freeze({ malformed: true as const });

/** A pin as an entry holds it: 64 lowercase hexadecimal digits, or `MALFORMED_PIN`. */
export type CataloguePin = string | typeof MALFORMED_PIN;

type Rule = (typeof CATALOGUE_ENTRY_RULES)[number];
interface ValueOf {
  string: string;
  timestamp: CatalogueTimestamp;
  sha256: string;
}
/** What an entry holds for a field of rule `R`: a pin may hold `MALFORMED_PIN` instead. */
type EntryValue<R extends Rule> = R extends { pin: true } ? CataloguePin : ValueOf[R['type']];
type Kept<R> = R extends { kept: true } ? R : never;
type RequiredFields = {
  readonly [R in Kept<Rule> as R extends { required: true } ? R['field'] : never]: EntryValue<R>;
};
type OptionalFields = {
  readonly [R in Kept<Rule> as R extends { required: false } ? R['field'] : never]?: EntryValue<R>;
};

/** The values a document gives its entry: every kept field of the rules. */
export type CatalogueEntryFields = RequiredFields & OptionalFields;

/**
 * One entry of the company's catalogue, as the catalogue read makes it: the kept fields of
 * its document, and whether a maker's package of exactly its name was installed when the
 * entry was read. A pin the document does not hold is absent from the entry.
 */
export type VantioApp = CatalogueEntryFields & { readonly alreadyInstalled: boolean };

/** What the downloaded package must be, by the entry's pins; an absent pin pins nothing. */
export type PackagePins = Pick<VantioApp, 'sha256' | 'signer'>;

/**
 * Why a catalogue read stopped at a document. It carries no field values, and the document's
 * id, which whoever writes the database chose, only as its length.
 */
export class CatalogueReadError extends DescribedError {
  override readonly name = 'CatalogueReadError';
}

/** 64 lowercase hexadecimal digits: a SHA-256 digest as the pins and the platforms write it. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

function fitsType(type: CatalogueFieldType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'timestamp':
      return isCatalogueTimestamp(value);
    case 'sha256':
      return isSha256Hex(value);
  }
}

const TYPE_NAMES: Readonly<Record<CatalogueFieldType, string>> = {
  string: 'a string',
  timestamp: 'a timestamp',
  sha256: 'a SHA-256 digest of 64 lowercase hexadecimal digits',
};

/**
 * What is wrong with one field of a document ("is missing", "is not a string"), or null
 * when it holds a value of its type, or when an optional field is absent. A null value is
 * of no type.
 */
export function catalogueFieldProblem(
  document: CatalogueDocument,
  { field, type, required = true }: CatalogueFieldRule,
): string | null {
  if (!document.has(field)) return required ? 'is missing' : null;
  const value = document.get(field);
  if (!fitsType(type, value)) return `is not ${TYPE_NAMES[type]}`;
  return field === 'link' ? linkProblem(value as string) : null;
}

/**
 * A link naming a user or a password before its host is refused where it is read: it
 * would be sent with the download and printed wherever the address is.
 */
function linkProblem(link: string): string | null {
  try {
    const url = new URL('https://' + link);
    return url.username === '' && url.password === ''
      ? null
      : 'holds a user name or password before the host';
  } catch {
    return null;
  }
}

/**
 * The entry's fields as the document gives them, by the rules in their order. Throws
 * `CatalogueReadError` at the first required field that fails its rule; a pin in another
 * form than its type's is kept as `MALFORMED_PIN`, any other optional field that fails its
 * rule is left out of the entry.
 */
export function readCatalogueEntryFields(
  document: CatalogueDocument,
  // The entry's rules; others only where a test reads a field the entries do not have yet.
  rules: readonly CatalogueFieldRule[] = CATALOGUE_ENTRY_RULES,
): CatalogueEntryFields {
  const fields: Record<string, unknown> = {};
  for (const rule of rules) {
    const problem = catalogueFieldProblem(document, rule);
    if (problem !== null && rule.required) {
      throw new CatalogueReadError(
        `"${rule.field}" of document <id of ${document.id.length} characters> ${problem}`,
      );
    }
    if (!rule.kept || !document.has(rule.field)) continue;
    if (problem === null) fields[rule.field] = document.get(rule.field);
    else if (rule.pin === true) fields[rule.field] = MALFORMED_PIN;
  }
  // Every kept required field was set above and every kept field holds a value that fits
  // its rule, or, a pin, `MALFORMED_PIN`: what the entry's type says each may hold.
  return fields as CatalogueEntryFields;
}

/**
 * A version code as decimal integer text, optionally signed ("42", "+42", "-1"); null for
 * anything else ("4x2", "", " 42", "4.2"). BigInt keeps codes beyond 2^53 exact.
 */
export function parseVersionCode(text: string): bigint | null {
  return /^[+-]?[0-9]+$/.test(text) ? BigInt(text) : null;
}

/**
 * The release date of an entry as d/M/yyyy in the device's local zone, without leading
 * zeros; the update date is cut to whole milliseconds.
 */
export function releaseDateText({ seconds, nanoseconds }: CatalogueTimestamp): string {
  const date = new Date(seconds * 1000 + Math.floor(nanoseconds / 1_000_000));
  if (Number.isNaN(date.getTime())) return UNKNOWN_DATE_TEXT;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
