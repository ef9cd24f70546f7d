/*
 * Asks the host for packages and turns its reply, which is typed but not checked at run time, into
 * records the app can rely on. A missing list, name or package name fails the whole query, while
 * an optional field of the wrong type just becomes undefined.
 */
import type { InstalledAppsQuery, InstalledAppsQueryOptions, InstalledPackage } from '../ports';
import { VantioHost, type HostInstalledApp, type VantioHostPlugin } from './vantio_host';

function optionalNumber(value: unknown): number | undefined {
  // `Number.isFinite` keeps out NaN and the infinities; 0 and negative numbers pass.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toInstalledPackage(app: HostInstalledApp): InstalledPackage {
  // The optional chaining lets a null record end in this TypeError too, with its message.
  if (typeof app?.name !== 'string' || typeof app?.packageName !== 'string') {
    throw new TypeError('The installed-apps query answered a record without name or package name');
  }
  return {
    name: app.name,
    packageName: app.packageName,
    versionName: optionalText(app.versionName),
    versionCode: optionalNumber(app.versionCode),
    installedTimestamp: optionalNumber(app.installedTimestamp),
    icon: optionalText(app.icon),
  };
}

/** The device's installed packages, as the store's native host lists them. */
export class NativeInstalledApps implements InstalledAppsQuery {
  constructor(private readonly host: Pick<VantioHostPlugin, 'getInstalledApps'> = VantioHost) {}

  async getInstalledApps(options: InstalledAppsQueryOptions): Promise<InstalledPackage[]> {
    // Picking the four fields keeps extra properties of the caller's object from reaching the
    // host.
    const { excludeSystemApps, withIcon, packageNamePrefix, platformType } = options;
    const answer = await this.host.getInstalledApps({
      excludeSystemApps,
      withIcon,
      packageNamePrefix,
      platformType,
    });
    if (!Array.isArray(answer?.apps)) {
      throw new TypeError('The installed-apps query answered no list');
    }
    // The host's order (by label) is kept as it is.
    return answer.apps.map(toInstalledPackage);
  }
}
