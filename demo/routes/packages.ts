import type { ServerResponse } from 'node:http';
import { sendText, type DemoModule } from '../http_kit';
import { DEMO_CATALOGUES, demoPackageEntries, type DemoPackageEntry } from '../data/catalogue';
import type { CatalogueFileJson } from '../../src/platform/web/catalogue_file';
import {
  DEMO_MAKER_CERTIFICATE,
  writeDemoPackage,
  type DemoPackageMetadata,
} from '../../src/platform/web/demo_package_format';

/**
 * The demo catalogues' package files: GET of the path of every catalogue entry's link
 * (/packages/<packageName>-<versionCode>.apk), generated in the demo package format (the
 * metadata the demo device's installer reads, signed by the demo maker, then filler to a
 * realistic size), with Content-Length.
 */

export interface PackagesModuleOptions {
  /**
   * How long sending one package takes. Over loopback a package would arrive at once;
   * pacing lets the demo show the download's progress. 0 sends as fast as possible.
   */
  sendDurationMs: number;
  /**
   * The catalogues whose packages are served, read at each request, so that an entry a test
   * publishes while the backend runs has its package too. The demo companies' by default.
   */
  catalogues?: Readonly<Record<string, CatalogueFileJson>>;
}

const MIB = 1024 * 1024;
const SEND_CHUNK = 64 * 1024;

/** Between 3 and 7 MiB, fixed per package name. */
function packageSize(packageName: string): number {
  let hash = 0;
  for (const char of packageName) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return 3 * MIB + (hash % (4 * MIB));
}

export function packageMetadata(entry: DemoPackageEntry): DemoPackageMetadata {
  return {
    packageName: entry.packageName,
    name: entry.name,
    versionName: entry.version,
    versionCode: Number.parseInt(entry.versionCode, 10),
    signingCertificates: [DEMO_MAKER_CERTIFICATE],
    // The demo maker has never rotated its key: its lineage is its one certificate.
    signingHistory: [DEMO_MAKER_CERTIFICATE],
  };
}

/** The package file the backend serves for an entry; the same bytes every time. */
export function demoPackageFile(entry: DemoPackageEntry): Uint8Array {
  return writeDemoPackage(packageMetadata(entry), packageSize(entry.packageName));
}

function catalogueEntriesByPath(
  catalogues: Readonly<Record<string, CatalogueFileJson>>,
): Map<string, DemoPackageEntry> {
  return new Map(demoPackageEntries(catalogues).map((entry) => [entry.path, entry]));
}

async function sendPaced(res: ServerResponse, body: Uint8Array, durationMs: number): Promise<void> {
  const pieces = Math.ceil(body.length / SEND_CHUNK);
  const gap = pieces > 0 ? durationMs / pieces : 0;
  for (let offset = 0; offset < body.length; offset += SEND_CHUNK) {
    if (res.destroyed) return;
    res.write(body.subarray(offset, offset + SEND_CHUNK));
    if (gap > 0) await new Promise((ok) => setTimeout(ok, gap));
  }
  res.end();
}

export function createPackagesModule(options: PackagesModuleOptions): DemoModule {
  const catalogues = options.catalogues ?? DEMO_CATALOGUES;
  const files = new Map<string, Uint8Array>();
  const fileOf = (path: string, entry: DemoPackageEntry): Uint8Array => {
    let file = files.get(path);
    if (file === undefined) {
      file = demoPackageFile(entry);
      files.set(path, file);
    }
    return file;
  };
  return {
    name: 'packages',
    async handle(req, res, url) {
      if (!url.pathname.startsWith('/packages/')) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const entry = catalogueEntriesByPath(catalogues).get(url.pathname);
      if (entry === undefined) {
        sendText(res, 404, 'No such package');
        return true;
      }
      const file = fileOf(url.pathname, entry);
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': file.length,
        'Cache-Control': 'no-store',
      });
      if (req.method === 'HEAD') res.end();
      else await sendPaced(res, file, options.sendDurationMs);
      return true;
    },
    describe: (baseUrl) => [`Package files: ${baseUrl}/packages/<packageName>-<versionCode>.apk`],
  };
}

export const packagesModule = createPackagesModule({ sendDurationMs: 2500 });
