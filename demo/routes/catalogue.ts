import type { IncomingMessage } from 'node:http';
import type {
  DemoCatalogueDocumentJson,
  DemoCatalogueReply,
} from '../../src/platform/web/demo_catalogue';
import { DEMO_CATALOGUES, demoPackagePath, type DemoCatalogueEntry } from '../data/catalogue';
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

function toDocument(entry: DemoCatalogueEntry, host: string): DemoCatalogueDocumentJson {
  const millis = entry.updateDate;
  return {
    id: entry.packageName,
    fields: {
      packageName: { type: 'string', value: entry.packageName },
      link: { type: 'string', value: host + demoPackagePath(entry) },
      name: { type: 'string', value: entry.name },
      note: { type: 'string', value: entry.note },
      version: { type: 'string', value: entry.version },
      updateDate: {
        type: 'timestamp',
        seconds: Math.floor(millis / 1000),
        nanoseconds: (((millis % 1000) + 1000) % 1000) * 1_000_000,
      },
      versionCode: { type: 'string', value: entry.versionCode },
    },
  };
}

/**
 * The catalogue documents of each demo company, as the cloud database would give them for
 * "production" / company code / "apps". An unknown company has an empty catalogue, as a
 * missing collection reads empty there.
 */
export function createCatalogueModule(
  catalogues: Readonly<Record<string, readonly DemoCatalogueEntry[]>> = DEMO_CATALOGUES,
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
      const entries = Object.hasOwn(catalogues, code) ? (catalogues[code] ?? []) : [];
      const reply: DemoCatalogueReply = {
        documents: entries.map((entry) => toDocument(entry, host)),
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
