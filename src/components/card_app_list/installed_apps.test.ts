/*
 * Checks how the store lists installed apps, with a fake device query in place of the platform's.
 * The fake records the options it receives, so the tests can compare both the question asked and
 * the records that come back: which are kept, in what order and with which defaults. The debug log
 * is shared module state, so the test that reads it clears it first.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import type {
  InstalledAppsQuery,
  InstalledAppsQueryOptions,
  InstalledPackage,
} from '../../platform/ports';
import { getInstalledApps } from './installed_apps';

/** A device query that answers a fixed list and remembers what it was asked. */
function fakeQuery(packages: InstalledPackage[] | Error): InstalledAppsQuery & {
  calls: InstalledAppsQueryOptions[];
} {
  const calls: InstalledAppsQueryOptions[] = [];
  return {
    calls,
    // An Error given as `packages` becomes a rejected promise, not a synchronous throw, so one
    // parameter covers both an answering and a failing device.
    getInstalledApps(options) {
      calls.push(options);
      return packages instanceof Error ? Promise.reject(packages) : Promise.resolve(packages);
    },
  };
}

describe('getInstalledApps', () => {
  it('asks the query with the store options exactly', async () => {
    const query = fakeQuery([]);
    await getInstalledApps(query);
    expect(query.calls).toEqual([
      {
        excludeSystemApps: false,
        withIcon: true,
        packageNamePrefix: 'it.vantio',
        platformType: 'react',
      },
    ]);
  });

  // The maker's mark need not open the package name: com.x.it.vantio.y stays, while
  // com.example.meteo goes. A missing version and a null one both become 1.0.0 and 1, and a
  // missing timestamp becomes 0.
  it("keeps the maker's records in the query's order, with defaults, and drops the rest", async () => {
    const query = fakeQuery([
      // Deliberately not sorted: the order is the query's, never re-sorted here.
      { name: 'Zeta', packageName: 'it.vantio.zeta', versionName: '2.0', versionCode: 20 },
      { name: 'Meteo', packageName: 'com.example.meteo', versionName: '3.1', versionCode: 31 },
      { name: 'Bridge', packageName: 'com.x.it.vantio.y', installedTimestamp: 5 },
      { name: 'Agenda', packageName: 'it.vantio.agenda', versionName: null, versionCode: null },
    ]);
    expect(await getInstalledApps(query)).toEqual([
      {
        name: 'Zeta',
        packageName: 'it.vantio.zeta',
        versionName: '2.0',
        versionCode: 20,
        installedTimestamp: 0,
      },
      {
        name: 'Bridge',
        packageName: 'com.x.it.vantio.y',
        versionName: '1.0.0',
        versionCode: 1,
        installedTimestamp: 5,
      },
      {
        name: 'Agenda',
        packageName: 'it.vantio.agenda',
        versionName: '1.0.0',
        versionCode: 1,
        installedTimestamp: 0,
      },
    ]);
  });

  // Two calls must leave two recorded queries; an answer kept from the first call would leave one.
  it('queries the device on every call and writes nothing to the debug log', async () => {
    clearDebugLog();
    const query = fakeQuery([{ name: 'Store', packageName: 'it.vantio.store' }]);
    await getInstalledApps(query);
    await getInstalledApps(query);
    expect(query.calls).toHaveLength(2);
    expect(debugLines()).toEqual([]);
  });

  it('ends with the failure of the query', async () => {
    await expect(getInstalledApps(fakeQuery(new Error('package manager gone')))).rejects.toThrow(
      'package manager gone',
    );
  });
});
