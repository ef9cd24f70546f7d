/*
 * Checks fetchData against a stubbed query: which options it passes on, which packages it keeps
 * and in what order, and the exact lines it leaves in the debug log. The log is shared between
 * tests, so it is emptied before each one and read back after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import type { InstalledAppsQueryOptions, InstalledPackage } from '../../platform/ports';
import { formatDateTime } from '../../model/installed_app';
import { INSTALLED_APPS_QUERY } from '../card_app_list/installed_apps';
import { fetchData } from './fetch_data';

const SEPARATOR = '---------------------------------------------------';

function answering(packages: InstalledPackage[]) {
  // Filled on each call, so a test can check both the options and that there was just one query.
  const asked: InstalledAppsQueryOptions[] = [];
  return {
    asked,
    getInstalledApps: async (options: InstalledAppsQueryOptions) => {
      asked.push(options);
      return packages;
    },
  };
}

beforeEach(() => clearDebugLog());

describe('fetchData', () => {
  it('logs the whole answer, then each maker app, and yields the maker apps in order', async () => {
    const query = answering([
      {
        name: 'Agenda',
        packageName: 'it.vantio.agenda',
        versionName: '2.0',
        versionCode: 41,
        installedTimestamp: 1_700_000_000_123,
      },
      { name: 'Meteo', packageName: 'com.example.meteo', versionName: '3.1', versionCode: 31 },
      { name: 'Presenze', packageName: 'com.partner.it.vantio.presenze' },
    ]);

    const apps = await fetchData(query);

    expect(query.asked).toEqual([INSTALLED_APPS_QUERY]);
    // The second name has "it.vantio" in its middle, so a match at the start alone would lose it.
    expect(apps.map((a) => a.packageName)).toEqual([
      'it.vantio.agenda',
      'com.partner.it.vantio.presenze',
    ]);
    const lines = debugLines();
    expect(lines[0]).toBe('siamo qui');
    // The whole answer, the app that is not the maker's included.
    expect(lines[1]).toContain('com.example.meteo');
    expect(lines[1]).toContain('it.vantio.agenda');
    // Presenze came without version or install time, so the defaults 1.0.0 and timestamp 0 are
    // logged.
    expect(lines.slice(2)).toEqual([
      'App name: Agenda',
      'Package name: it.vantio.agenda',
      'Version: 2.0',
      `Install Time: ${formatDateTime(1_700_000_000_123)}`,
      SEPARATOR,
      'App name: Presenze',
      'Package name: com.partner.it.vantio.presenze',
      'Version: 1.0.0',
      `Install Time: ${formatDateTime(0)}`,
      SEPARATOR,
    ]);
  });

  it('logs only the answer for a device without maker apps', async () => {
    expect(await fetchData(answering([]))).toEqual([]);
    expect(debugLines()).toEqual(['siamo qui', '[]']);
  });

  it('passes a failed query on, logging nothing', async () => {
    const failing = { getInstalledApps: () => Promise.reject(new Error('query refused')) };
    await expect(fetchData(failing)).rejects.toThrow('query refused');
    // Even "siamo qui" is missing, so logging may start only after the query has succeeded.
    expect(debugLines()).toEqual([]);
  });
});
