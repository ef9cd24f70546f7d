import type { InstalledPackage } from '../platform/ports';

/** What the device reports for one installed package, with its defaults applied. */
export interface InstalledApp {
  name: string;
  packageName: string;
  versionName: string;
  versionCode: number;
  /** Install time, milliseconds since the Unix epoch. */
  installedTimestamp: number;
}

export const DEFAULT_VERSION_NAME = '1.0.0';
export const DEFAULT_VERSION_CODE = 1;
export const DEFAULT_INSTALLED_TIMESTAMP = 0;

/** The part of a package name shared by every app of the maker. */
export const MAKER_PACKAGE_MARK = 'it.vantio';

export function toInstalledApp(pkg: InstalledPackage): InstalledApp {
  return {
    name: pkg.name,
    packageName: pkg.packageName,
    versionName: pkg.versionName ?? DEFAULT_VERSION_NAME,
    versionCode: pkg.versionCode ?? DEFAULT_VERSION_CODE,
    installedTimestamp: pkg.installedTimestamp ?? DEFAULT_INSTALLED_TIMESTAMP,
  };
}

/** Plain, case-sensitive substring test, anywhere in the package name. */
export function isMakerApp(app: { packageName: string }): boolean {
  return app.packageName.includes(MAKER_PACKAGE_MARK);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Shown for an instant the calendar cannot hold (beyond ±8.64e15 ms, or not a number). */
export const UNKNOWN_DATE_TEXT = '—';

/** The instant in the device's local zone as "2024-03-05 14:07:09.250". */
export function formatDateTime(millisSinceEpoch: number): string {
  const d = new Date(millisSinceEpoch);
  if (Number.isNaN(d.getTime())) return UNKNOWN_DATE_TEXT;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.` +
    pad(d.getMilliseconds(), 3)
  );
}
