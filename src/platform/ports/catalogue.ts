/** A Firestore-like timestamp: seconds and nanoseconds since the Unix epoch. */
export interface CatalogueTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** One document of a company's "apps" sub-collection. */
export interface CatalogueDocument {
  readonly id: string;
  /** Whether the document holds the named field at all. */
  has(field: string): boolean;
  /**
   * The field's value: strings as strings, timestamps as `CatalogueTimestamp` (tagged by
   * `isCatalogueTimestamp`), null as null, other values as the client gives them;
   * undefined when the document has no such field.
   */
  get(field: string): unknown;
}

export function isCatalogueTimestamp(value: unknown): value is CatalogueTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { [TIMESTAMP_TAG]?: true })[TIMESTAMP_TAG] === true
  );
}

/** Marks a value as a timestamp of the catalogue database (not a look-alike object). */
export const TIMESTAMP_TAG = Symbol.for('it.vantio.catalogue.timestamp');

export function catalogueTimestamp(seconds: number, nanoseconds: number): CatalogueTimestamp {
  return { seconds, nanoseconds, [TIMESTAMP_TAG]: true } as CatalogueTimestamp;
}

/** The cloud document database holding each company's catalogue. */
export interface CatalogueDocuments {
  /** All documents of "production" / companyCode / "apps", in the order the database gives. */
  getAppDocuments(companyCode: string): Promise<CatalogueDocument[]>;
}
