import type { CatalogueDocument, CatalogueDocuments, HttpClient } from '../ports';
import { catalogueFileDocuments } from './catalogue_file';

/** Where the demo backend serves the documents of "production" / companyCode / "apps". */
export function demoCataloguePath(companyCode: string): string {
  return `/demo-catalogue/${encodeURIComponent(companyCode)}/apps`;
}

/**
 * The catalogue documents of the browser demo, served by the demo backend on the page's own
 * origin as a catalogue file. A reply that is not 2xx or not a catalogue fails the read; a
 * malformed entry ends the read there, keeping the entries before it, as a document the
 * cloud database cannot give as a catalogue entry does.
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
    return catalogueFileDocuments(await response.json());
  }
}
