import type { IncomingMessage } from 'node:http';
import {
  compareDocumentIds,
  type CatalogueFileEntryJson,
  type CatalogueFileJson,
} from '../../src/platform/web/catalogue_file';
import { DEMO_CATALOGUES, linkPath } from '../data/catalogue';
import { sendJson, type DemoModule } from '../http_kit';

const CATALOGUE_PATH = /^\/demo-catalogue\/([^/]+)\/apps$/;

/** host[:port] as a Host header carries it; anything else is not put into a link. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The host the request reached, as the app's links should name it. */
function requestHost(req: IncomingMessage): string {
  const header = req.headers.host;
  if (header !== undefined && HOST_HEADER.test(header)) return header;
  const { localAddress, localPort } = req.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `${address}:${localPort ?? 80}`;
}

/** The entry as served: its link names the host the request reached. */
function servedEntry(entry: CatalogueFileEntryJson, host: string): CatalogueFileEntryJson {
  const { link } = entry.fields;
  if (typeof link !== 'string') return entry;
  return { ...entry, fields: { ...entry.fields, link: host + linkPath(link) } };
}

/** The entries in the order the cloud database lists documents: by document id. */
function inDatabaseOrder(apps: readonly CatalogueFileEntryJson[]): CatalogueFileEntryJson[] {
  return [...apps].sort((a, b) => compareDocumentIds(a.id, b.id));
}

/**
 * The catalogue documents of each demo company, as the cloud database would give them for
 * "production" / company code / "apps", in the catalogue file format. An unknown company
 * has an empty catalogue, as a missing collection reads empty there.
 */
export function createCatalogueModule(
  catalogues: Readonly<Record<string, CatalogueFileJson>> = DEMO_CATALOGUES,
): DemoModule {
  return {
    name: 'catalogue',
    handle(req, res, url) {
      const match = CATALOGUE_PATH.exec(url.pathname);
      if (req.method !== 'GET' || match === null) return false;
      let code: string;
      try {
        code = decodeURIComponent(match[1] ?? '');
      } catch {
        sendJson(res, 400, { error: 'Malformed company code' });
        return true;
      }
      const host = requestHost(req);
      const apps = Object.hasOwn(catalogues, code) ? (catalogues[code]?.apps ?? []) : [];
      const reply: CatalogueFileJson = {
        apps: inDatabaseOrder(apps).map((entry) => servedEntry(entry, host)),
      };
      sendJson(res, 200, reply);
      return true;
    },
    describe: (baseUrl) => [
      `Catalogue: ${baseUrl}/demo-catalogue/<company code>/apps (${Object.keys(catalogues).join(', ')})`,
    ],
  };
}

export const catalogueModule = createCatalogueModule();
