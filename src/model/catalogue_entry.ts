/**
 * The field rules of one catalogue document. The app's catalogue read and the catalogue
 * tool apply these same functions: a document the tool accepts is one the read lists.
 */
import { isCatalogueTimestamp } from '../platform/ports';
import type { CatalogueDocument, CatalogueTimestamp } from '../platform/ports';

export type CatalogueFieldType = 'string' | 'timestamp';

export interface CatalogueFieldRule {
  readonly field: string;
  readonly type: CatalogueFieldType;
}

/** Every field an entry document must hold, in the order the read takes them. */
export const CATALOGUE_FIELD_RULES: readonly CatalogueFieldRule[] = [
  { field: 'packageName', type: 'string' },
  { field: 'link', type: 'string' },
  { field: 'name', type: 'string' },
  { field: 'note', type: 'string' },
  { field: 'version', type: 'string' },
  { field: 'updateDate', type: 'timestamp' },
  { field: 'versionCode', type: 'string' },
];

/** Why a catalogue read stopped at a document; it carries no field values. */
export class CatalogueReadError extends Error {
  override readonly name = 'CatalogueReadError';
}

/**
 * What is wrong with one field of a document ("is missing", "is not a string"), or null
 * when it holds a value of its type. A null value is of no type.
 */
export function catalogueFieldProblem(
  document: CatalogueDocument,
  { field, type }: CatalogueFieldRule,
): string | null {
  if (!document.has(field)) return 'is missing';
  const value = document.get(field);
  const fits = type === 'string' ? typeof value === 'string' : isCatalogueTimestamp(value);
  return fits ? null : `is not a ${type}`;
}

function readError(document: CatalogueDocument, field: string, problem: string): Error {
  return new CatalogueReadError(`"${field}" of document ${document.id} ${problem}`);
}

/** The string a document holds in the field; throws `CatalogueReadError` for anything else. */
export function readCatalogueString(document: CatalogueDocument, field: string): string {
  const problem = catalogueFieldProblem(document, { field, type: 'string' });
  if (problem !== null) throw readError(document, field, problem);
  return document.get(field) as string;
}

/** The timestamp a document holds in the field; throws `CatalogueReadError` for anything else. */
export function readCatalogueTimestamp(
  document: CatalogueDocument,
  field: string,
): CatalogueTimestamp {
  const problem = catalogueFieldProblem(document, { field, type: 'timestamp' });
  if (problem !== null) throw readError(document, field, problem);
  return document.get(field) as CatalogueTimestamp;
}

/**
 * A version code as decimal integer text, optionally signed ("42", "+42", "-1"); null for
 * anything else ("4x2", "", " 42", "4.2"). BigInt keeps codes beyond 2^53 exact.
 */
export function parseVersionCode(text: string): bigint | null {
  return /^[+-]?[0-9]+$/.test(text) ? BigInt(text) : null;
}
