export interface InstalledAppsQueryOptions {
  excludeSystemApps: boolean;
  withIcon: boolean;
  packageNamePrefix: string;
  /** Only apps built with this UI toolkit; null for any. */
  platformType: string | null;
}

/** One installed package as the device reports it; absent fields are left undefined. */
export interface InstalledPackage {
  name: string;
  packageName: string;
  versionName?: string | null;
  versionCode?: number | null;
  installedTimestamp?: number | null;
  /** PNG bytes, base64, when icons were asked for. */
  icon?: string | null;
}

/** The device's installed-apps query, answering sorted by name. */
export interface InstalledAppsQuery {
  getInstalledApps(options: InstalledAppsQueryOptions): Promise<InstalledPackage[]>;
}
