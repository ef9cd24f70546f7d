/**
 * The check of a downloaded package before it goes to the installer. The platform reads what
 * the package file says about itself and compares it with the catalogue entry and with the
 * installed app of that name:
 * - `ok`: the entry's app, and (when that app is installed) signed by the same certificate
 *   and not older than it;
 * - `unreadable`: the file is not a package the platform can read (or it is unsigned);
 * - `otherPackage`: a package of another name than the entry's;
 * - `otherSigner`: the installed app is signed by another certificate;
 * - `olderVersion`: its version code is lower than the installed app's.
 */
export type PackageCheckResult =
  'ok' | 'unreadable' | 'otherPackage' | 'otherSigner' | 'olderVersion';

export interface PackageChecker {
  /**
   * `path` is a saved package ("<cache>/downloads/<id>/app.apk"), `packageName` the one its
   * catalogue entry names. Rejects only when the check itself cannot run.
   */
  check(path: string, packageName: string): Promise<PackageCheckResult>;
}
