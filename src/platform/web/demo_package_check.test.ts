/*
 * Checks the verdict a downloaded package gets before it may be installed, first on bare
 * identities and then on files and a demo device. Tables call comparePackage with the entry's
 * package name, the archive's identity, the installed one or null and, in the second group, a
 * pinned signer. The last group writes real demo packages into a map, lets DemoPackageChecker read
 * them through a small reader, and compares them with what the device has installed. That map is
 * emptied and the device recreated before each test, so every case starts from the seed unless it
 * installs or stores something itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/fake_local_storage';
import type { PackageCheckResult } from '../ports';
import { DemoDevice } from './demo_device';
import { comparePackage, DemoPackageChecker, type PackageIdentity } from './demo_package_check';
import { DEMO_MAKER_CERTIFICATE, writeDemoPackage } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';

/**
 * The certificate the seeded Agenda is signed with, so packages signed with it pass as updates of
 * that app.
 */
const MAKER = DEMO_MAKER_CERTIFICATE;
/**
 * A signer that no seeded app has, which makes any package signed with it a stranger's.
 */
const OTHER = '2f8e8d3ffc2e21d6946328ccc47eea76e51c1907f55809ea151f212961134a2d';

/** Keys the maker rotated to, once and then again. */
const ROTATED = '9c1d0b7a5e3f2d4c6b8a0e9f7d5c3b1a2e4f6d8c0b9a7e5d3c1f2b4a6d8e0c9b';
const ROTATED_AGAIN = '0d2e4f6a8b1c3d5e7f9a0b2c4d6e8f1a3b5c7d9e0f2a4b6c8d1e3f5a7b9c0d2e';

/**
 * Signers are the remaining arguments: agenda(42) has none and stands for an unsigned package,
 * agenda(42, MAKER, OTHER) has two. It carries no signing history, so it is a key that was never
 * rotated.
 */
const agenda = (versionCode: number, ...signingCertificates: string[]): PackageIdentity => ({
  packageName: 'it.vantio.agenda',
  versionCode,
  signingCertificates,
});

/** Signed now by the last key of its lineage, which begins with the maker's original. */
const rotatedAgenda = (versionCode: number, ...lineage: string[]): PackageIdentity => ({
  ...agenda(versionCode, lineage.at(-1) ?? ''),
  signingHistory: lineage,
});

describe('comparePackage', () => {
  // Without a pin, the signers must equal the installed ones as a set: order does not matter, but
  // one of two is not enough. A history helps only over an app with a single signer. For example,
  // version 42 with the lineage MAKER, ROTATED is signed by ROTATED, yet passes over 41 signed by
  // MAKER because MAKER is in the lineage. The reverse, MAKER over ROTATED, has no such link and
  // is refused. The version is judged after the signer.
  it.each<[string, PackageIdentity | null, PackageIdentity | null, PackageCheckResult]>([
    ['a new install of the entry’s app', agenda(42, MAKER), null, 'ok'],
    ['an update by the same signer', agenda(42, MAKER), agenda(41, MAKER), 'ok'],
    ['the installed version again', agenda(41, MAKER), agenda(41, MAKER), 'ok'],
    ['the same signers in another order', agenda(42, MAKER, OTHER), agenda(41, OTHER, MAKER), 'ok'],
    ['another app', { ...agenda(42, MAKER), packageName: 'it.vantio.note' }, null, 'otherPackage'],
    [
      'a name differing in letter case',
      { ...agenda(42, MAKER), packageName: 'it.vantio.Agenda' },
      agenda(41, MAKER),
      'otherPackage',
    ],
    ['another signer', agenda(42, OTHER), agenda(41, MAKER), 'otherSigner'],
    ['one signer of two', agenda(42, MAKER), agenda(41, MAKER, OTHER), 'otherSigner'],
    ['an installed app without signers', agenda(42, MAKER), agenda(41), 'otherSigner'],
    // A downgrade by another signer is told as the signer: that is what blocks it first.
    ['an older build by another signer', agenda(40, OTHER), agenda(41, MAKER), 'otherSigner'],
    ['an older version', agenda(40, MAKER), agenda(41, MAKER), 'olderVersion'],
    ['an unsigned package', agenda(42), null, 'unreadable'],
    ['no package at all', null, agenda(41, MAKER), 'unreadable'],
    // The platform's rule for an update: the installed signer is in the new package's history.
    ['a rotated key over the original', rotatedAgenda(42, MAKER, ROTATED), agenda(41, MAKER), 'ok'],
    [
      'a second rotation over the first',
      rotatedAgenda(43, MAKER, ROTATED, ROTATED_AGAIN),
      agenda(42, ROTATED),
      'ok',
    ],
    ['the original key over a rotated one', agenda(43, MAKER), agenda(42, ROTATED), 'otherSigner'],
    [
      'a lineage without the installed signer',
      rotatedAgenda(42, OTHER, ROTATED),
      agenda(41, MAKER),
      'otherSigner',
    ],
    [
      'a lineage over an app of two signers',
      rotatedAgenda(42, MAKER, OTHER, ROTATED),
      agenda(41, MAKER, OTHER),
      'otherSigner',
    ],
  ])('%s', (_case, archive, installed, expected) => {
    // The third argument is null for an app that is not installed, and there is then no signer or
    // version to compare with. No pin is passed here.
    expect(comparePackage('it.vantio.agenda', archive, installed)).toBe(expected);
  });
});

describe('comparePackage with a pinned signer', () => {
  // With a pin, a wrong signer is reported ahead of everything else about a readable package: the
  // row for app `x` signed by OTHER gives `signerMismatch`, not `otherPackage`. A history counts
  // only if it ends with the key that signs now, so OTHER cannot pass by carrying the lineage
  // MAKER, ROTATED.
  it.each<[string, PackageIdentity | null, PackageIdentity | null, PackageCheckResult]>([
    ['a first install by the pinned signer', agenda(42, MAKER), null, 'ok'],
    ['a first install by another signer', agenda(42, OTHER), null, 'signerMismatch'],
    ['an update by the pinned signer', agenda(42, MAKER), agenda(41, MAKER), 'ok'],
    // The pin comes first: the installed app would have refused it for its signer too.
    ['an update by another signer', agenda(42, OTHER), agenda(41, MAKER), 'signerMismatch'],
    ['the pinned signer among two', agenda(42, OTHER, MAKER), null, 'ok'],
    [
      'another app by another signer',
      { ...agenda(42, OTHER), packageName: 'x' },
      null,
      'signerMismatch',
    ],
    ['the pinned signer, but older', agenda(40, MAKER), agenda(41, MAKER), 'olderVersion'],
    ['no package at all', null, null, 'unreadable'],
    // The pin names the maker's original certificate: a rotation keeps it in the history.
    ['a first install after a rotation', rotatedAgenda(42, MAKER, ROTATED), null, 'ok'],
    [
      'an update after two rotations',
      rotatedAgenda(43, MAKER, ROTATED, ROTATED_AGAIN),
      agenda(41, MAKER),
      'ok',
    ],
    [
      'a foreign key that claims a lineage it does not end',
      { ...agenda(42, OTHER), signingHistory: [MAKER, ROTATED] },
      null,
      'signerMismatch',
    ],
    ['a foreign key’s own lineage', rotatedAgenda(42, OTHER, ROTATED), null, 'signerMismatch'],
  ])('%s', (_case, archive, installed, expected) => {
    expect(comparePackage('it.vantio.agenda', archive, installed, MAKER)).toBe(expected);
  });

  // The pin here is ROTATED, not the original key. It may be the current signer with no history,
  // the last of a lineage, or a key in its middle; with MAKER, ROTATED, ROTATED_AGAIN it is the
  // second of three and still passes.
  it.each<[string, PackageIdentity, boolean]>([
    ['no rotation', agenda(42, ROTATED), true],
    ['rotated to it', rotatedAgenda(42, MAKER, ROTATED), true],
    ['rotated past it', rotatedAgenda(42, MAKER, ROTATED, ROTATED_AGAIN), true],
    ['another key', agenda(42, OTHER), false],
  ])('keeps a pin of a current signer (as written before): %s', (_case, archive, passes) => {
    // Nothing is installed and the name matches, so the pin alone decides between the two results.
    expect(comparePackage('it.vantio.agenda', archive, null, ROTATED)).toBe(
      passes ? 'ok' : 'signerMismatch',
    );
  });
});

describe('DemoPackageChecker', () => {
  // Shared by the reader and the tests. The reader looks a path up when it is called, so files
  // added inside a test are found.
  const files = new Map<string, Uint8Array>();
  const reader = {
    readFile: (path: string) => {
      const file = files.get(path);
      // The kind of error matters: a missing file is expected to give `unreadable`, while another
      // error must reach the caller, as the last test shows.
      return file ? Promise.resolve(file) : Promise.reject(new FileNotFoundError(path));
    },
  };
  let device: DemoDevice;

  beforeEach(() => {
    files.clear();
    // An empty storage makes the device answer with its seed, where Agenda is at version 41.
    device = new DemoDevice(new MemoryStorage());
  });

  // Used while the table below is being built, before any beforeEach has run, so it must not touch
  // the files or the device.
  const packageFile = (packageName: string, versionCode: number, signer = MAKER) =>
    writeDemoPackage(
      { packageName, name: 'App', versionName: '1', versionCode, signingCertificates: [signer] },
      256,
    );

  // Each row gives the file, the name asked for and the result. Against the seeded Agenda at 41,
  // version 42 passes and version 3 is `olderVersion`. In the generated rows at the end the file's
  // name and the name asked for are identical, so a refusal there can come only from the form of
  // the name.
  it.each<[string, Uint8Array | undefined, string, PackageCheckResult]>([
    [
      'an update of the seeded Agenda',
      packageFile('it.vantio.agenda', 42),
      'it.vantio.agenda',
      'ok',
    ],
    ['a new app', packageFile('it.vantio.magazzino', 13), 'it.vantio.magazzino', 'ok'],
    [
      'another app’s package',
      packageFile('it.vantio.magazzino', 13),
      'it.vantio.note',
      'otherPackage',
    ],
    [
      'a rebuilt Agenda',
      packageFile('it.vantio.agenda', 42, OTHER),
      'it.vantio.agenda',
      'otherSigner',
    ],
    ['an old Agenda', packageFile('it.vantio.agenda', 3), 'it.vantio.agenda', 'olderVersion'],
    // Presenze reports no version code: the record's default 1 is what it is compared with.
    [
      'Presenze at the default version',
      packageFile('it.vantio.presenze', 1),
      'it.vantio.presenze',
      'ok',
    ],
    ['an error page', new TextEncoder().encode('<html>404</html>'), 'it.vantio.note', 'unreadable'],
    ['a missing file', undefined, 'it.vantio.note', 'unreadable'],
    // A name that is no application id is refused even when the file claims it too.
    ...[
      '../../../data/it.vantio.x',
      'it.vantio.agenda/../x',
      'agenda',
      'it.vantio.agenda\n',
      '',
    ].map((name): [string, Uint8Array, string, PackageCheckResult] => [
      `a package named ${JSON.stringify(name)}`,
      packageFile(name, 42),
      name,
      'otherPackage',
    ]),
  ])('finds %s', async (_case, file, packageName, expected) => {
    // A row without a file leaves the map empty, so the read rejects as for a missing download.
    if (file) files.set('/cache/downloads/a/app.apk', file);
    const checker = new DemoPackageChecker(reader, device);
    await expect(checker.check('/cache/downloads/a/app.apk', packageName)).resolves.toBe(expected);
  });

  it('lets a device saved before packages carried signers update its apps', async () => {
    // These records have no signers, as old saved devices did. On reading, the device gives Agenda
    // the signers of its seed entry and Magazzino the maker's certificate, because its name
    // contains it.vantio.
    const storage = new MemoryStorage();
    const unsigned = [
      { name: 'Agenda', packageName: 'it.vantio.agenda', versionCode: 3 },
      { name: 'Magazzino', packageName: 'it.vantio.magazzino', versionCode: 12 },
    ];
    // Must be the very key the device reads. Under another key it would answer with its seed,
    // which has no Magazzino, and the last expectation would no longer hold.
    storage.setItem('vantio.demo.device', JSON.stringify(unsigned));
    const saved = new DemoDevice(storage);
    files.set('/a.apk', packageFile('it.vantio.agenda', 42));
    files.set('/m.apk', packageFile('it.vantio.magazzino', 13));
    files.set('/x.apk', packageFile('it.vantio.magazzino', 13, OTHER));
    const checker = new DemoPackageChecker(reader, saved);
    await expect(checker.check('/a.apk', 'it.vantio.agenda')).resolves.toBe('ok');
    await expect(checker.check('/m.apk', 'it.vantio.magazzino')).resolves.toBe('ok');
    // The signer filled in is a real constraint: version 13 is newer than 12, but OTHER is still
    // refused.
    await expect(checker.check('/x.apk', 'it.vantio.magazzino')).resolves.toBe('otherSigner');
  });

  it('passes a package of a rotated key against the original pin and the installed app', async () => {
    // Signed by ROTATED alone, with a history that starts at the maker's key and ends at the
    // current one. Version 43 is above the seeded 41, so the version never decides.
    const rotated = writeDemoPackage(
      {
        packageName: 'it.vantio.agenda',
        name: 'Agenda',
        versionName: '5',
        versionCode: 43,
        signingCertificates: [ROTATED],
        signingHistory: [MAKER, ROTATED],
      },
      256,
    );
    files.set('/r.apk', rotated);
    const checker = new DemoPackageChecker(reader, device);
    // The seeded Agenda is signed by the maker's original key.
    await expect(checker.check('/r.apk', 'it.vantio.agenda', MAKER)).resolves.toBe('ok');
    // The same file also satisfies a pin of its current key; OTHER appears nowhere in its history
    // and is a mismatch.
    await expect(checker.check('/r.apk', 'it.vantio.agenda', ROTATED)).resolves.toBe('ok');
    await expect(checker.check('/r.apk', 'it.vantio.agenda', OTHER)).resolves.toBe(
      'signerMismatch',
    );
    // Installed by the rotated key, the original key's older build is another signer's.
    device.install({ ...device.find('it.vantio.agenda')!, signingCertificates: [ROTATED] });
    // The record installed above keeps version 41 and only changes its signer, so 44 is newer, and
    // the file meets the MAKER pin. What remains to refuse it is the installed signer ROTATED,
    // which this package has no history to reach.
    files.set('/o.apk', packageFile('it.vantio.agenda', 44));
    await expect(checker.check('/o.apk', 'it.vantio.agenda', MAKER)).resolves.toBe('otherSigner');
  });

  it('fails when the file cannot be read for another reason', async () => {
    // A plain Error, not FileNotFoundError: the check must reject with it, so that a storage
    // failure is not reported as a bad package.
    const broken = { readFile: () => Promise.reject(new Error('storage gone')) };
    await expect(
      new DemoPackageChecker(broken, device).check('/cache/downloads/a/app.apk', 'it.vantio.note'),
    ).rejects.toThrow('storage gone');
  });
});
