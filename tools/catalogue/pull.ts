/**
 * The stored catalogue of a company as a catalogue file: what `check` and `publish` take
 * back unchanged, so a catalogue can be kept under version control and rolled back.
 */
import {
  compareDocumentIds,
  encodeFileValue,
  type CatalogueFileJson,
  type CatalogueFileValue,
} from '../../src/platform/web/catalogue_file';
import { isCatalogueTimestamp } from '../../src/platform/ports';
import type { DocumentFields } from './publish';

/** A catalogue file as the tool writes it: the company it belongs to beside its entries. */
export interface CompanyCatalogueFile extends CatalogueFileJson {
  company: string;
}

export interface PulledCatalogue {
  file: CompanyCatalogueFile;
  /** Stored values no catalogue file can hold, by document and field: the file would lose them. */
  problems: string[];
}

function isFileValue(value: unknown): boolean {
  return (
    value === null ||
    ['string', 'number', 'boolean'].includes(typeof value) ||
    isCatalogueTimestamp(value)
  );
}

/** The company's stored documents, in the database's order of ids, as a catalogue file. */
export function catalogueFileOf(
  company: string,
  stored: ReadonlyMap<string, DocumentFields>,
): PulledCatalogue {
  const problems: string[] = [];
  const ids = [...stored.keys()].sort(compareDocumentIds);
  const apps = ids.map((id) => {
    const fields: Record<string, CatalogueFileValue> = {};
    for (const [name, value] of Object.entries(stored.get(id)!)) {
      if (!isFileValue(value)) {
        problems.push(
          `document ${id} "${name}": holds a kind of value no catalogue file holds (a list, a map, a reference…)`,
        );
        continue;
      }
      Object.defineProperty(fields, name, {
        value: encodeFileValue(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return { id, fields };
  });
  return { file: { company, apps }, problems };
}

/** The file's text: two-space JSON, one final newline. */
export function catalogueFileText(file: CompanyCatalogueFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}
