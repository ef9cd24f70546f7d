import { DescribedError } from '../../log/outside_text';
import type { PackageChecker, PackageCheckResult } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

const RESULTS: ReadonlySet<string> = new Set<PackageCheckResult>([
  'ok',
  'unreadable',
  'signerMismatch',
  'otherPackage',
  'otherSigner',
  'olderVersion',
]);

/**
 * The device's package check: the host reads the package archive's name, version code and
 * signing certificates and compares them with the entry's name and pinned signer and with the
 * installed app's.
 */
export class NativePackageChecker implements PackageChecker {
  constructor(private readonly host: Pick<VantioHostPlugin, 'checkPackageArchive'> = VantioHost) {}

  async check(path: string, packageName: string, signer?: string): Promise<PackageCheckResult> {
    const answer = await this.host.checkPackageArchive({ path, packageName, signer });
    const reason: unknown = answer?.reason;
    // An answer this build does not know is no pass.
    if (typeof reason !== 'string' || !RESULTS.has(reason)) {
      const what =
        typeof reason === 'string' ? `a text of ${reason.length} characters` : typeof reason;
      throw new DescribedError(`Unexpected answer of the package check: ${what}`);
    }
    return reason as PackageCheckResult;
  }
}
