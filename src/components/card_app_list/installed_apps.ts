import { platform } from '../../platform/registry';
import type { InstalledAppsQuery, InstalledAppsQueryOptions } from '../../platform/ports';
import {
  MAKER_PACKAGE_MARK,
  isMakerApp,
  toInstalledApp,
  type InstalledApp,
} from '../../model/installed_app';

/** The UI toolkit this store is built with; the query keeps apps built with the same one. */
export const STORE_UI_TOOLKIT = 'react';

/** The options every installed-apps query of the store is asked with. */
export const INSTALLED_APPS_QUERY: Readonly<InstalledAppsQueryOptions> = Object.freeze({
  excludeSystemApps: false,
  withIcon: true,
  packageNamePrefix: MAKER_PACKAGE_MARK,
  platformType: STORE_UI_TOOLKIT,
});

/** Runs the installed-apps query and answers its records, with defaults applied, in its order. */
export async function queryInstalledApps(
  query: InstalledAppsQuery = platform().installedApps,
): Promise<InstalledApp[]> {
  const packages = await query.getInstalledApps({ ...INSTALLED_APPS_QUERY });
  return packages.map(toInstalledApp);
}

/** The maker's installed apps, in the order the query reports them. Nothing is cached. */
export async function getInstalledApps(
  query: InstalledAppsQuery = platform().installedApps,
): Promise<InstalledApp[]> {
  return (await queryInstalledApps(query)).filter(isMakerApp);
}
