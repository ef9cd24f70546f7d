import {
  catalogueTimestamp,
  type CatalogueDocument,
  type CatalogueDocuments,
  type HttpClient,
} from '../ports';

/**
 * The demo backend's catalogue reply. Each field carries its stored type, so a timestamp is
 * told from a look-alike object and a number from text, as the cloud database tells them.
 */
export type DemoFieldValue =
  | { type: 'string'; value: string }
  | { type: 'number'; value: number }
  | { type: 'boolean'; value: boolean }
  | { type: 'timestamp'; seconds: number; nanoseconds: number }
  | { type: 'null' };

export interface DemoCatalogueDocumentJson {
  id: string;
  fields: Record<string, DemoFieldValue>;
}

export interface DemoCatalogueReply {
  documents: DemoCatalogueDocumentJson[];
}

/** Where the demo backend serves the documents of "production" / companyCode / "apps". */
export function demoCataloguePath(companyCode: string): string {
  return `/demo-catalogue/${encodeURIComponent(companyCode)}/apps`;
}

/** Marks a field whose stored type this client does not know: it is neither text nor a date. */
interface UnknownStoredValue {
  readonly unknownStoredType: unknown;
}

function decodeValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return { unknownStoredType: value } satisfies UnknownStoredValue;
  }
  const field = value as Partial<Record<string, unknown>>;
  switch (field.type) {
    case 'string':
      if (typeof field.value === 'string') return field.value;
      break;
    case 'number':
      if (typeof field.value === 'number') return field.value;
      break;
    case 'boolean':
      if (typeof field.value === 'boolean') return field.value;
      break;
    case 'null':
      return null;
    case 'timestamp':
      if (typeof field.seconds === 'number' && typeof field.nanoseconds === 'number') {
        return catalogueTimestamp(field.seconds, field.nanoseconds);
      }
      break;
  }
  return { unknownStoredType: field.type } satisfies UnknownStoredValue;
}

class DemoCatalogueDocument implements CatalogueDocument {
  constructor(
    readonly id: string,
    private readonly _fields: Record<string, unknown>,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this._fields, field);
  }

  get(field: string): unknown {
    return this.has(field) ? decodeValue(this._fields[field]) : undefined;
  }
}

function parseReply(body: unknown): DemoCatalogueDocument[] {
  const documents = (body as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents)) throw new Error('The catalogue reply holds no document list');
  return documents.map((entry: unknown, index) => {
    const { id, fields } = (entry ?? {}) as { id?: unknown; fields?: unknown };
    if (typeof id !== 'string' || typeof fields !== 'object' || fields === null) {
      throw new Error(`Catalogue document ${index} is malformed`);
    }
    return new DemoCatalogueDocument(id, fields as Record<string, unknown>);
  });
}

/**
 * The catalogue documents of the browser demo, served by the demo backend on the page's own
 * origin. A reply that is not 2xx or not a document list fails the read.
 */
export class DemoCatalogue implements CatalogueDocuments {
  constructor(
    private readonly http: HttpClient,
    private readonly origin: string = location.origin,
  ) {}

  async getAppDocuments(companyCode: string): Promise<CatalogueDocument[]> {
    const url = new URL(demoCataloguePath(companyCode), this.origin).href;
    const response = await this.http.fetch(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`The demo catalogue answered ${response.status}`);
    return parseReply(await response.json());
  }
}
