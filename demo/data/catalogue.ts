/**
 * The demo companies' catalogues: catalogue files under demo/data/catalogues/, one per
 * company code, in the format `npm run catalogue` publishes. Each entry's link names the
 * default demo address; the backend serves it with its own host instead, and serves the
 * package file at the link's path.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CatalogueFileJson } from '../../src/platform/web/catalogue_file';

/** Company on the OAuth2 sign-in path. */
export const DEMO_OAUTH_COMPANY = 'DEMO01';
/** Company on the JSON sign-in path (its code holds "Morvalo"). */
export const DEMO_JSON_COMPANY = 'Morvalo01';

export function demoCatalogueFilePath(companyCode: string): string {
  return fileURLToPath(new URL(`./catalogues/${companyCode}.json`, import.meta.url));
}

function readCatalogueFile(companyCode: string): CatalogueFileJson {
  return JSON.parse(readFileSync(demoCatalogueFilePath(companyCode), 'utf8')) as CatalogueFileJson;
}

export const DEMO_CATALOGUES: Readonly<Record<string, CatalogueFileJson>> = {
  [DEMO_OAUTH_COMPANY]: readCatalogueFile(DEMO_OAUTH_COMPANY),
  [DEMO_JSON_COMPANY]: readCatalogueFile(DEMO_JSON_COMPANY),
};

/** What the demo backend needs of an entry to serve its package file. */
export interface DemoPackageEntry {
  /** Path of the link, from its first "/": where the backend serves the package. */
  path: string;
  packageName: string;
  name: string;
  version: string;
  versionCode: string;
}

/** The path part of a link ("host:port/packages/x.apk" gives "/packages/x.apk"). */
export function linkPath(link: string): string {
  const slash = link.indexOf('/');
  return slash < 0 ? '/' : link.slice(slash);
}

/** Every entry of the catalogues whose fields the package files need are text. */
export function demoPackageEntries(
  catalogues: Readonly<Record<string, CatalogueFileJson>> = DEMO_CATALOGUES,
): DemoPackageEntry[] {
  return Object.values(catalogues).flatMap(({ apps }) =>
    apps.flatMap(({ fields }) => {
      const { packageName, link, name, version, versionCode } = fields;
      const texts = [packageName, link, name, version, versionCode];
      if (!texts.every((value) => typeof value === 'string')) return [];
      return [
        {
          path: linkPath(link as string),
          packageName: packageName as string,
          name: name as string,
          version: version as string,
          versionCode: versionCode as string,
        },
      ];
    }),
  );
}
