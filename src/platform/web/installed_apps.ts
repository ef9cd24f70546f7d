import type { InstalledAppsQuery, InstalledAppsQueryOptions, InstalledPackage } from '../ports';
import type { DemoDevice, DemoPackage } from './demo_device';

export interface DemoInstalledAppsOptions {
  /**
   * Keep only names starting with the asked prefix, as a strict device query does. Off by
   * default, so the store's own maker test (a substring test) does the narrowing.
   */
  applyPrefix?: boolean;
}

/** Plain character-code order of the labels, as the device query sorts; ties keep their order. */
function byName(a: DemoPackage, b: DemoPackage): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/**
 * The installed-apps query of the browser demo device, over the packages `DemoDevice`
 * keeps. Absent fields stay absent (the store applies the defaults); no icon bytes.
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
