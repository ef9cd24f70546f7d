import { isApplicationId } from '../../lib/application_id';
import type { PackageChecker, PackageCheckResult } from '../ports';
import type { DemoDevice } from './demo_device';
import type { PackageFileReader } from './demo_installer';
import { DemoPackageFormatError, readDemoPackage } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';

/** What a package file, or an installed app, says about itself. */
export interface PackageIdentity {
  packageName: string;
  versionCode: number;
  /** SHA-256 fingerprints of the certificates that sign it now. */
  signingCertificates: readonly string[];
  /**
   * A single signer's proven lineage, oldest first, ending with that signer; absent when it
   * shows none (the history is then the signer alone).
   */
  signingHistory?: readonly string[];
}

function sameSigners(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((c) => right.has(c));
}

/**
 * The certificates a package is proven to be signed by: several signers are themselves (they
 * cannot rotate); one signer's are its lineage, or the signer alone when it shows none.
 */
function provenHistory(pkg: PackageIdentity): readonly string[] {
  const [only, ...more] = pkg.signingCertificates;
  if (only === undefined || more.length > 0) return pkg.signingCertificates;
  const history = pkg.signingHistory;
  return history !== undefined && history.at(-1) === only ? history : [only];
}

/**
 * The platform's rule for an update: the same signers, or, for an app signed by one
 * certificate, a package of one signer whose proven history holds it (a key rotation).
 */
function mayUpdate(installed: PackageIdentity, archive: PackageIdentity): boolean {
  if (sameSigners(archive.signingCertificates, installed.signingCertificates)) return true;
  const [installedSigner, ...others] = installed.signingCertificates;
  if (installedSigner === undefined || others.length > 0) return false;
  return (
    archive.signingCertificates.length === 1 && provenHistory(archive).includes(installedSigner)
  );
}

/**
 * The verdict on a package file (`archive`, null when unreadable) for the catalogue entry of
 * `expectedPackageName`, given the installed app of that name (null when none is) and the
 * signer the entry pins (absent when it pins none). The pin names the maker's original
 * certificate and holds when it is in the package's proven signing history, so it holds after
 * the maker rotates its key; a pin of the current certificate matches as well. An expected
 * name that is not an application id is refused as another package's, whatever the file.
 */
export function comparePackage(
  expectedPackageName: string,
  archive: PackageIdentity | null,
  installed: PackageIdentity | null,
  pinnedSigner?: string,
): PackageCheckResult {
  // A name that is no application id is no app's: the installer is never asked for it.
  if (!isApplicationId(expectedPackageName)) return 'otherPackage';
  // An unsigned package cannot be installed at all.
  if (archive === null || archive.signingCertificates.length === 0) return 'unreadable';
  // The pin holds on a first install too, where there is no installed app to compare with.
  if (pinnedSigner !== undefined && !provenHistory(archive).includes(pinnedSigner)) {
    return 'signerMismatch';
  }
  if (archive.packageName !== expectedPackageName) return 'otherPackage';
  if (installed === null) return 'ok';
  if (!mayUpdate(installed, archive)) return 'otherSigner';
  if (archive.versionCode < installed.versionCode) return 'olderVersion';
  return 'ok';
}

/**
 * The browser demo's package check: reads the demo package file and compares it with the
 * entry's pinned signer and the demo device's installed app of the entry's name. The demo
 * device plays one of API 28 or later, which reads a rotated key's lineage.
 */
export class DemoPackageChecker implements PackageChecker {
  constructor(
    private readonly files: PackageFileReader,
    private readonly device: DemoDevice,
  ) {}

  async check(path: string, packageName: string, signer?: string): Promise<PackageCheckResult> {
    let archive: PackageIdentity | null;
    try {
      archive = readDemoPackage(await this.files.readFile(path));
    } catch (error) {
      if (!(error instanceof FileNotFoundError || error instanceof DemoPackageFormatError)) {
        throw error;
      }
      archive = null;
    }
    const found = this.device.find(packageName);
    const installed =
      found === undefined
        ? null
        : {
            packageName: found.packageName,
            // The installed-app record's default for a package that reports none.
            versionCode: found.versionCode ?? 1,
            signingCertificates: found.signingCertificates ?? [],
          };
    return comparePackage(packageName, archive, installed, signer);
  }
}
