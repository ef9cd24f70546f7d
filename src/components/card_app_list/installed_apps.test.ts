import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import type {
  InstalledAppsQuery,
  InstalledAppsQueryOptions,
  InstalledPackage,
} from '../../platform/ports';
import { formatDateTime, getInstalledApps, isMakerApp } from './installed_apps';

/** A device query that answers a fixed list and remembers what it was asked. */
function fakeQuery(packages: InstalledPackage[] | Error): InstalledAppsQuery & {
  calls: InstalledAppsQueryOptions[];
} {
  const calls: InstalledAppsQueryOptions[] = [];
  return {
    calls,
    getInstalledApps(options) {
      calls.push(options);
      return packages instanceof Error ? Promise.reject(packages) : Promise.resolve(packages);
    },
  };
}

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('isMakerApp', () => {
  it.each([
    ['it.vantio.store', true],
    ['com.x.it.vantio.y', true],
    ['it.vantio', true],
    ['IT.VANTIO.store', false],
    ['it-vantio.agenda', false],
    ['it.vanti.o', false],
    ['com.example.meteo', false],
  ])('%s → %s', (packageName, expected) => {
    expect(isMakerApp({ packageName })).toBe(expected);
  });
});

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

describe('formatDateTime', () => {
  // Etc/GMT-1 is one hour ahead of UTC all year (the sign of Etc zones is inverted).
  it.each([
    ['Etc/GMT-1', 0, '1970-01-01 01:00:00.000'],
    ['UTC', 0, '1970-01-01 00:00:00.000'],
    ['UTC', Date.UTC(2024, 2, 5, 14, 7, 9, 250), '2024-03-05 14:07:09.250'],
    ['Etc/GMT-1', Date.UTC(2023, 11, 31, 23, 30, 0, 5), '2024-01-01 00:30:00.005'],
    ['Etc/GMT+5', Date.UTC(2024, 0, 1, 3, 4, 5, 60), '2023-12-31 22:04:05.060'],
    ['UTC', Date.UTC(999, 0, 2, 3, 4, 5, 6), '0999-01-02 03:04:05.006'],
    // The last instant the calendar holds, and one past it: a plain mark, not "NaN".
    ['UTC', 8.64e15, '275760-09-13 00:00:00.000'],
    ['UTC', 8.64e15 + 1, '—'],
    ['UTC', Number.MAX_SAFE_INTEGER, '—'],
  ])('in %s, %d ms gives %s', (zone, millis, expected) => {
    process.env.TZ = zone;
    expect(formatDateTime(millis)).toBe(expected);
  });
});
