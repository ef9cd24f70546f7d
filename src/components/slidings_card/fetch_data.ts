import { debugLog } from '../../log/debug_log';
import type { InstalledAppsQuery } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { formatDateTime, isMakerApp, type InstalledApp } from '../../model/installed_app';
import { queryInstalledApps } from '../card_app_list/installed_apps';

/** Closes the debug lines of one app. */
export const APP_SEPARATOR_LINE = '-'.repeat(51);

/**
 * The carousel's query: the maker's installed apps, in the order the device reports them,
 * with the whole answer and each kept app written to the debug log.
 */
export async function fetchData(
  query: InstalledAppsQuery = platform().installedApps,
): Promise<InstalledApp[]> {
  const all = await queryInstalledApps(query);
  debugLog('siamo qui');
  debugLog('', all);
  const makerApps: InstalledApp[] = [];
  for (const app of all) {
    if (!isMakerApp(app)) continue;
    makerApps.push(app);
    debugLog('App name: ', app.name);
    debugLog('Package name: ', app.packageName);
    debugLog('Version: ', app.versionName);
    debugLog('Install Time: ', formatDateTime(app.installedTimestamp));
    debugLog(APP_SEPARATOR_LINE);
  }
  return makerApps;
}
