/*
 * Placeholder services whose asynchronous calls return a promise rejected with `NotAvailableError`
 * naming the facility. Nothing is thrown synchronously, so callers meet the failure when they
 * await it.
 */
import { NotAvailableError } from '../native/unavailable';
import type {
  CacheFiles,
  CatalogueDocuments,
  FileOpener,
  InstalledAppsQuery,
  MethodChannels,
  PackageDownloader,
} from '../ports';

// Facilities of the browser demo device that are not built yet: they fail loudly.
const fail = (what: string) => () => Promise.reject(new NotAvailableError(what));

export const pendingInstalledApps: InstalledAppsQuery = {
  getInstalledApps: fail('The installed-apps query'),
};
export const pendingCatalogue: CatalogueDocuments = { getAppDocuments: fail('The catalogue') };
export const pendingDownloader: PackageDownloader = { get: fail('Package download') };
export const pendingFileOpener: FileOpener = { open: fail('The file opener') };
export const pendingMethodChannels: MethodChannels = { invokeMethod: fail('The native host') };
export const pendingCacheFiles: CacheFiles = {
  getCacheDirectory: fail('The cache directory'),
  // Works even here, as it only builds a string: `/cache` and `a` give `/cache/a`. Slashes already
  // in the parts are kept.
  join: (...parts) => parts.join('/'),
  writeFile: fail('File writing'),
};
