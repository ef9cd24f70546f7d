/*
 * Checks the demo device's package query at two levels. The method on `DemoInstalledApps` gives
 * the raw answer, while the imported function of the same name takes that query and returns the
 * store's own records, with defaults filled in and other makers' apps removed. Most cases use a
 * fixed package list; the last ones use a real `DemoDevice` over in-memory storage.
 */
import { describe, expect, it } from 'vitest';
import {
  getInstalledApps,
  INSTALLED_APPS_QUERY,
} from '../../components/card_app_list/installed_apps';
import type { InstalledAppsQueryOptions } from '../ports';
import { DemoDevice, type DemoPackage } from './demo_device';
import { DemoInstalledApps } from './installed_apps';
import { MemoryStorage } from '../../test/fake_local_storage';

/**
 * Lets every package through: system apps stay, and a null platform matches any toolkit. The
 * prefix has no effect unless the query was built with `applyPrefix`.
 */
const ANY: InstalledAppsQueryOptions = {
  excludeSystemApps: false,
  withIcon: true,
  packageNamePrefix: 'it.vantio',
  platformType: null,
};

/** A device holding exactly these packages, in this installation order. */
function deviceWith(packages: DemoPackage[]): Pick<DemoDevice, 'packages'> {
  // Each call hands out fresh copies, so nothing done to an answer can alter the fixture.
  return { packages: () => packages.map((pkg) => ({ ...pkg })) };
}

const names = (list: { packageName: string }[]) => list.map((p) => p.packageName);

describe('DemoInstalledApps', () => {
  it('sorts by name in plain character-code order, not by locale', async () => {
    // The first letters have codes 65 (A), 90 (Z), 97 (a) and 201 (É), hence the expected order. A
    // locale-aware comparison would put the two agendas side by side and Émile before Zeta.
    const device = deviceWith([
      { name: 'agenda', packageName: 'it.vantio.lower' },
      { name: 'Zeta', packageName: 'it.vantio.zeta' },
      { name: 'Émile', packageName: 'it.vantio.accent' },
      { name: 'Agenda', packageName: 'it.vantio.upper' },
    ]);
    const answer = await new DemoInstalledApps(device).getInstalledApps(ANY);
    expect(answer.map((p) => p.name)).toEqual(['Agenda', 'Zeta', 'agenda', 'Émile']);
  });

  it('reports absent fields as absent; the record conversion applies the defaults', async () => {
    const device = deviceWith([{ name: 'Bare', packageName: 'it.vantio.bare' }]);
    const query = new DemoInstalledApps(device);
    // `toEqual` treats an undefined property and a missing one alike, so this shows that no
    // default was filled in, not that the keys exist.
    expect(await query.getInstalledApps(ANY)).toEqual([
      {
        name: 'Bare',
        packageName: 'it.vantio.bare',
        versionName: undefined,
        versionCode: undefined,
        installedTimestamp: undefined,
      },
    ]);
    expect(await getInstalledApps(query)).toEqual([
      {
        name: 'Bare',
        packageName: 'it.vantio.bare',
        versionName: '1.0.0',
        versionCode: 1,
        installedTimestamp: 0,
      },
    ]);
  });

  it.each<[string, Partial<InstalledAppsQueryOptions>, string[]]>([
    [
      'every package',
      {},
      ['com.x.it.vantio.y', 'it.vantio.kotlin', 'it.vantio.sys', 'it.vantio.unknown'],
    ],
    [
      'system apps excluded',
      { excludeSystemApps: true },
      ['com.x.it.vantio.y', 'it.vantio.kotlin', 'it.vantio.unknown'],
    ],
    // A package whose toolkit is unknown is kept; one known to be built otherwise is not.
    [
      'built with react',
      { platformType: 'react' },
      ['com.x.it.vantio.y', 'it.vantio.sys', 'it.vantio.unknown'],
    ],
  ])('filters: %s', async (_case, options, expected) => {
    // The labels A to D already follow the list order, so sorting never hides a filtering mistake.
    // Excluding system apps drops only C, the one with the flag set; asking for react drops only
    // B, since D names no toolkit.
    const device = deviceWith([
      { name: 'A', packageName: 'com.x.it.vantio.y', builtWith: 'react' },
      { name: 'B', packageName: 'it.vantio.kotlin', builtWith: 'kotlin' },
      { name: 'C', packageName: 'it.vantio.sys', systemApp: true, builtWith: 'react' },
      { name: 'D', packageName: 'it.vantio.unknown' },
    ]);
    expect(
      names(await new DemoInstalledApps(device).getInstalledApps({ ...ANY, ...options })),
    ).toEqual(expected);
  });

  it('applies the prefix as a start of the name only when asked to', async () => {
    const device = deviceWith([
      { name: 'A', packageName: 'com.x.it.vantio.y' },
      { name: 'B', packageName: 'it.vantio.b' },
      { name: 'C', packageName: 'com.example.c' },
    ]);
    // The first package contains the prefix without starting with it, which separates a substring
    // test from a strict one. The loose query keeps even `com.example.c`, which lacks the prefix
    // altogether.
    const loose = new DemoInstalledApps(device);
    const strict = new DemoInstalledApps(device, { applyPrefix: true });
    expect(names(await loose.getInstalledApps(ANY))).toEqual([
      'com.x.it.vantio.y',
      'it.vantio.b',
      'com.example.c',
    ]);
    expect(names(await strict.getInstalledApps(ANY))).toEqual(['it.vantio.b']);
  });

  it("on a fresh demo device the maker test drops the seed's other apps", async () => {
    const query = new DemoInstalledApps(new DemoDevice(new MemoryStorage()));
    const reported = names(await query.getInstalledApps({ ...INSTALLED_APPS_QUERY }));
    // Proves the raw answer includes another maker's app, so its absence below is the work of the
    // store's function.
    expect(reported).toContain('com.example.meteo');
    expect(names(await getInstalledApps(query))).toEqual([
      'it.vantio.agenda',
      'it.vantio.presenze',
      'it.vantio.store',
    ]);
  });

  it('answers what a later page load finds in the same storage', async () => {
    const storage = new MemoryStorage();
    // The two devices share nothing but `storage`, so version 13 can be found only if installing
    // wrote it there.
    new DemoDevice(storage).install({
      name: 'Magazzino',
      packageName: 'it.vantio.magazzino',
      versionCode: 13,
    });
    const afterReload = new DemoInstalledApps(new DemoDevice(storage));
    const found = await afterReload.getInstalledApps(ANY);
    expect(found.find((p) => p.packageName === 'it.vantio.magazzino')?.versionCode).toBe(13);
  });
});
