import type { InstalledAppsQuery, InstalledAppsQueryOptions, InstalledPackage } from '../ports';
import type { DemoDevice, DemoPackage } from './demo_device';

export interface DemoInstalledAppsOptions {
  /**
   * Whether the query keeps only packages whose name starts with the asked prefix, as a
   * strict device query does. Off by default: the demo device then reports every package
   * that passes the other filters, so the store's own maker test (a substring test, which
   * also keeps names like "com.x.it.vantio.y") does the narrowing and is exercised. The
   * demo seed holds packages outside the maker ("com.android.calculator2",
   * "com.example.meteo") for it to drop.
   */
  applyPrefix?: boolean;
}

/** Plain character-code order of the labels, as the device query sorts; ties keep their order. */
function byName(a: DemoPackage, b: DemoPackage): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/**
 * The installed-apps query of the browser demo device, over the packages `DemoDevice` keeps
 * in localStorage (so the list survives reloads). It answers what the device reports:
 * absent version name, version code or install time stay absent, and the store's record
 * conversion applies the defaults. The demo device holds no icon bytes, so none are sent.
 */
export class DemoInstalledApps implements InstalledAppsQuery {
  constructor(
    private readonly device: Pick<DemoDevice, 'packages'>,
    private readonly options: DemoInstalledAppsOptions = {},
  ) {}

  async getInstalledApps(query: InstalledAppsQueryOptions): Promise<InstalledPackage[]> {
    return this.device
      .packages()
      .filter((pkg) => !(query.excludeSystemApps && pkg.systemApp === true))
      .filter((pkg) => this._builtWithMatches(pkg, query.platformType))
      .filter(
        (pkg) => !this.options.applyPrefix || pkg.packageName.startsWith(query.packageNamePrefix),
      )
      .sort(byName)
      .map((pkg): InstalledPackage => ({
        name: pkg.name,
        packageName: pkg.packageName,
        versionName: pkg.versionName,
        versionCode: pkg.versionCode,
        installedTimestamp: pkg.installedTimestamp,
      }));
  }

  /**
   * A package whose toolkit the demo device does not know (`builtWith` absent, as for a
   * package file that does not say) is kept; only one known to be built otherwise is dropped.
   */
  private _builtWithMatches(pkg: DemoPackage, platformType: string | null): boolean {
    return platformType === null || pkg.builtWith === undefined || pkg.builtWith === platformType;
  }
}
