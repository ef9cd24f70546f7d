/*
 * Holds the package checker to handing on a verdict it knows unchanged and to rejecting in every
 * other case tried here. Each test scripts the fake host's answer first, then calls `check` and
 * looks at the promise or at the recorded host call.
 */
import { describe, expect, it } from 'vitest';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import type { PackageCheckReason } from './vantio_host';
import { NativePackageChecker } from './package_checker';

const PATH = '/data/user/0/it.vantio.store/cache/downloads/k3-1-a/app.apk';

function hostAnswering(reason: PackageCheckReason) {
  const host = new FakeVantioHost();
  host.answer('checkPackageArchive', { reason, archive: null, installed: null });
  return host;
}

describe('NativePackageChecker', () => {
  it.each<PackageCheckReason>(['ok', 'unreadable', 'otherPackage', 'otherSigner', 'olderVersion'])(
    "gives the host's verdict %s for the file and the entry's package name",
    async (reason) => {
      const host = hostAnswering(reason);
      await expect(new NativePackageChecker(host).check(PATH, 'it.vantio.agenda')).resolves.toBe(
        reason,
      );
      // `check` also passes `signer`, undefined here; `toEqual` ignores undefined properties, so
      // the expected call can leave it out.
      expect(host.callsOf('checkPackageArchive')).toEqual([
        { path: PATH, packageName: 'it.vantio.agenda' },
      ]);
    },
  );

  it('fails on a verdict it does not know rather than passing the package, describing it', async () => {
    // The cast gets a word outside the union past the type check. The error gives its length, 4,
    // and not the word itself.
    const host = hostAnswering('fine' as PackageCheckReason);
    await expect(new NativePackageChecker(host).check(PATH, 'it.vantio.agenda')).rejects.toThrow(
      'Unexpected answer of the package check: a text of 4 characters',
    );
  });

  it("fails with the host's refusal", async () => {
    const host = new FakeVantioHost();
    host.reject('checkPackageArchive', hostRejection('BAD_ARGUMENT', 'outside the downloads'));
    await expect(new NativePackageChecker(host).check(PATH, 'it.vantio.agenda')).rejects.toThrow(
      'outside the downloads',
    );
  });
});
