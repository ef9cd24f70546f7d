/**
 * The check of a downloaded package before it goes to the installer. The platform reads what
 * the package file says about itself and compares it with the catalogue entry and with the
 * installed app of that name:
 * - `ok`: proven signed by the entry's pinned signer (when it pins one), the entry's app,
 *   and (when that app is installed) an update its signers allow and not older than it;
 * - `unreadable`: the file is not a package the platform can read (or it is unsigned);
 * - `signerMismatch`: the signer the entry pins (the maker's original certificate) is not in
 *   its proven signing history (a rotated key's lineage, or the certificates that sign it);
 *   checked before the others, on a first install too;
 * - `otherPackage`: a package of another name than the entry's;
 * - `otherSigner`: the installed app's signer is neither the package's nor in its lineage;
 * - `olderVersion`: its version code is lower than the installed app's.
 */
export type PackageCheckResult =
  'ok' | 'unreadable' | 'signerMismatch' | 'otherPackage' | 'otherSigner' | 'olderVersion';

export interface PackageChecker {
  /**
   * `path` is a saved package ("<cache>/downloads/<id>/app.apk"), `packageName` the one its
   * catalogue entry names, `signer` the SHA-256 fingerprint (64 lowercase hexadecimal digits)
   * of the certificate the entry pins, absent when it pins none. Rejects only when the check
   * itself cannot run.
   */
  check(path: string, packageName: string, signer?: string): Promise<PackageCheckResult>;
}
