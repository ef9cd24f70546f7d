import type { PackageChecker, PackageCheckResult } from '../ports';
import type { DemoDevice } from './demo_device';
import type { PackageFileReader } from './demo_installer';
import { DemoPackageFormatError, readDemoPackage } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';

/** What a package file, or an installed app, says about itself. */
export interface PackageIdentity {
  packageName: string;
  versionCode: number;
  /** SHA-256 fingerprints of its signing certificates. */
  signingCertificates: readonly string[];
}

function sameSigners(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((c) => right.has(c));
}

/**
 * The verdict on a package file (`archive`, null when unreadable) for the catalogue entry of
 * `expectedPackageName`, given the installed app of that name (null when none is) and the
 * signer the entry pins (absent when it pins none).
 */
export function comparePackage(
  expectedPackageName: string,
  archive: PackageIdentity | null,
  installed: PackageIdentity | null,
  pinnedSigner?: string,
): PackageCheckResult {
  // An unsigned package cannot be installed at all.
  if (archive === null || archive.signingCertificates.length === 0) return 'unreadable';
  // The pin holds on a first install too, where there is no installed app to compare with.
  if (pinnedSigner !== undefined && !archive.signingCertificates.includes(pinnedSigner)) {
    return 'signerMismatch';
  }
  if (archive.packageName !== expectedPackageName) return 'otherPackage';
  if (installed === null) return 'ok';
  if (!sameSigners(archive.signingCertificates, installed.signingCertificates)) {
    return 'otherSigner';
  }
  if (archive.versionCode < installed.versionCode) return 'olderVersion';
  return 'ok';
}

/**
 * The browser demo's package check: reads the demo package file and compares it with the
 * entry's pinned signer and the demo device's installed app of the entry's name.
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
