/**
 * The catalogue file: one company's catalogue as JSON, the form in which it is published
 * (`npm run catalogue`) and in which the demo backend serves its catalogues.
 *
 *   { "apps": [ { "id": "01-agenda", "fields": { "packageName": "it.vantio.agenda", …,
 *                 "updateDate": { "timestamp": "2024-03-05T10:00:00Z" } } } ] }
 *
 * Each entry is one document of "production" / company code / "apps": its document id and
 * its fields. A field value is a JSON string, number, true/false or null, stored as such,
 * or an object with the single key "timestamp" holding a date and time (RFC 3339, with a
 * zone), stored as a timestamp. No other value can be stored from a file.
 */
import {
  catalogueTimestamp,
  isCatalogueTimestamp,
  type CatalogueDocument,
  type CatalogueTimestamp,
} from '../ports';

export type CatalogueFileValue = string | number | boolean | null | { timestamp: string };

export interface CatalogueFileEntryJson {
  id: string;
  fields: Record<string, CatalogueFileValue>;
}

export interface CatalogueFileJson {
  apps: CatalogueFileEntryJson[];
}

const TIMESTAMP_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-](\d{2}):(\d{2}))$/;

/** "2024-03-05T10:00:00.5+01:00" as a timestamp; null for text that is no such instant. */
export function parseTimestampText(text: string): CatalogueTimestamp | null {
  const match = TIMESTAMP_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zoneHours = Number(match[9] ?? 0);
  const zoneMinutes = Number(match[10] ?? 0);
  // The stored range of timestamps is years 1 to 9999.
  if (year < 1 || zoneHours > 23 || zoneMinutes > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  const fits =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes &&
    date.getUTCSeconds() === seconds;
  if (!fits) return null;
  const zoneSign = match[8]?.startsWith('-') ? -1 : 1;
  const zoneOffset = match[8] === 'Z' ? 0 : zoneSign * (zoneHours * 3600 + zoneMinutes * 60);
  const nanoseconds = Number((match[7] ?? '').padEnd(9, '0'));
  return catalogueTimestamp(date.getTime() / 1000 - zoneOffset, nanoseconds);
}

/** The text form of a timestamp, in UTC: what a file holds to store it again. */
export function timestampText({ seconds, nanoseconds }: CatalogueTimestamp): string {
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  const fraction = nanoseconds === 0 ? '' : '.' + String(nanoseconds).padStart(9, '0');
  return `${whole}${fraction.replace(/0+$/, '')}Z`;
}

/** A value of a file that no stored field can hold; the catalogue read takes it for no type. */
export interface UnstorableValue {
  readonly unstorable: string;
}

export function isUnstorableValue(value: unknown): value is UnstorableValue {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, 'unstorable');
}

function shortJson(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

/** A file's JSON value as the catalogue database would hold it. */
export function decodeFileValue(json: unknown): unknown {
  if (json === null || ['string', 'number', 'boolean'].includes(typeof json)) return json;
  if (typeof json === 'object' && !Array.isArray(json)) {
    const keys = Object.keys(json);
    const text = (json as { timestamp?: unknown }).timestamp;
    if (keys.length === 1 && keys[0] === 'timestamp') {
      const timestamp = typeof text === 'string' ? parseTimestampText(text) : null;
      if (timestamp !== null) return timestamp;
      return {
        unstorable: `the timestamp ${shortJson(text)} is not a date and time such as "2024-03-05T10:00:00Z"`,
      } satisfies UnstorableValue;
    }
  }
  return {
    unstorable: `${shortJson(json)} is not a value a catalogue file holds (text, number, true/false, null or {"timestamp": "…"})`,
  } satisfies UnstorableValue;
}

/** The file's JSON form of a stored value: the inverse of `decodeFileValue`. */
export function encodeFileValue(value: unknown): unknown {
  return isCatalogueTimestamp(value) ? { timestamp: timestampText(value) } : value;
}

/** One well-formed entry of a file, read as the catalogue database would give it. */
export class CatalogueFileDocument implements CatalogueDocument {
  constructor(
    readonly id: string,
    readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this.fields, field);
  }

  get(field: string): unknown {
    return this.has(field) ? decodeFileValue(this.fields[field]) : undefined;
  }
}

/** An entry that is not an object with a text "id" and an object "fields". */
export class MalformedFileEntry implements CatalogueDocument {
  static readonly reason = 'is not an object with a text "id" and an object "fields"';
  readonly problem: string;

  constructor(readonly index: number) {
    this.problem = `entry ${index + 1} ${MalformedFileEntry.reason}`;
  }

  get id(): string {
    return `(entry ${this.index + 1})`;
  }

  // Reading any field fails, so a catalogue read stops at this entry as at any broken
  // document, keeping the entries before it.
  has(): boolean {
    throw new Error(this.problem);
  }

  get(): unknown {
    throw new Error(this.problem);
  }
}

/**
 * The entries of a catalogue file, in file order. Throws when the JSON is not an object
 * with an "apps" list; an entry that is malformed stays in the list as such.
 */
export function catalogueFileDocuments(
  json: unknown,
): (CatalogueFileDocument | MalformedFileEntry)[] {
  const apps = (json as { apps?: unknown } | null)?.apps;
  if (typeof json !== 'object' || Array.isArray(json) || !Array.isArray(apps)) {
    throw new Error('The catalogue is not an object with an "apps" list');
  }
  return apps.map((entry: unknown, index) => {
    const { id, fields } = (typeof entry === 'object' && entry !== null ? entry : {}) as {
      id?: unknown;
      fields?: unknown;
    };
    if (
      typeof id !== 'string' ||
      typeof fields !== 'object' ||
      fields === null ||
      Array.isArray(fields)
    ) {
      return new MalformedFileEntry(index);
    }
    return new CatalogueFileDocument(id, fields as Record<string, unknown>);
  });
}

/**
 * The order in which the catalogue database lists document ids: by their characters'
 * code points (the order of their UTF-8 bytes), not by UTF-16 units.
 */
export function compareDocumentIds(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = left[i]!.codePointAt(0)! - right[i]!.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}
