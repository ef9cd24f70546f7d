// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import type { InstallOutcome, InstallRequest } from '../ports';
import { DemoDevice } from './demo_device';
import { DEMO_BLOCKING_PACKAGE, DemoInstaller, type PackageFileReader } from './demo_installer';
import { DEMO_MAKER_CERTIFICATE, writeDemoPackage } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';
import type { WebLifecycle } from './lifecycle';
import { SystemScreens, SystemScreensHost } from './system_screens';

/**
 * Injected as the installer's clock, so the first test can expect exactly this value as
 * installedTimestamp.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);

/**
 * A path with no entry rejects with FileNotFoundError in particular: the installer turns that
 * error into `failed` and every other read error into `invalid`.
 */
class MemoryFiles implements PackageFileReader {
  readonly files = new Map<string, Uint8Array>();
  readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new FileNotFoundError(path));
  }
}

/**
 * These four are rebuilt before each test. requestFor and open read them when called, so they work
 * only inside a running test.
 */
let files: MemoryFiles;
let device: DemoDevice;
let screens: SystemScreens;
let installer: DemoInstaller;

// The screens' code loads on first use; loaded here once, so that a busy test machine
// does not turn that first load into a timeout.
beforeAll(async () => {
  await import('./demo_installer_screens');
});

// Clearing the storage comes first, so the device falls back to its seed: Agenda at version 41
// installed by the store, Presenze without a version code installed by the system's installer, and
// no Magazzino. The files below are chosen against that seed.
beforeEach(() => {
  localStorage.clear();
  files = new MemoryFiles();
  device = new DemoDevice(localStorage);
  screens = new SystemScreens(null);
  installer = new DemoInstaller(files, device, screens, () => NOW);
  // Magazzino is not in the seed, so this file takes the path of a first install.
  files.files.set(
    '/cache/downloads/a/app.apk',
    writeDemoPackage(
      {
        packageName: 'it.vantio.magazzino',
        name: 'Magazzino',
        versionName: '1.3',
        versionCode: 13,
        signingCertificates: [DEMO_MAKER_CERTIFICATE],
      },
      4096,
    ),
  );
  // Version 42 over the seeded 41, on an app whose installer of record is the store: the update
  // that needs no confirmation.
  files.files.set(
    '/cache/downloads/b/app.apk',
    writeDemoPackage(
      {
        packageName: 'it.vantio.agenda',
        name: 'Agenda',
        versionName: '2.1',
        versionCode: 42,
        signingCertificates: [DEMO_MAKER_CERTIFICATE],
      },
      4096,
    ),
  );
  // Version 3 is below the seeded 41, so this file leads to the refusal screen.
  files.files.set(
    '/cache/downloads/old/app.apk',
    writeDemoPackage(
      {
        packageName: 'it.vantio.agenda',
        name: 'Agenda',
        versionName: '1.0',
        versionCode: 3,
        signingCertificates: [DEMO_MAKER_CERTIFICATE],
      },
      4096,
    ),
  );
  // The seeded Presenze has no version code and counts as 1, so version 2 is an update. Its
  // installer of record is not the store, so the user is asked.
  files.files.set(
    '/cache/downloads/p/app.apk',
    writeDemoPackage(
      {
        packageName: 'it.vantio.presenze',
        name: 'Presenze',
        versionName: '2.0',
        versionCode: 2,
        signingCertificates: [DEMO_MAKER_CERTIFICATE],
      },
      4096,
    ),
  );
  // An error page saved as a package. requestFor hashes these very bytes, so the hash check passes
  // and it is the reading of the package that fails.
  files.files.set('/cache/downloads/c/app.apk', new TextEncoder().encode('<html>404</html>'));
  render(<SystemScreensHost screens={screens} />);
});

// Unmounts the host. Otherwise the hosts of earlier tests would stay in the document and could
// confuse the queries of the next one.
afterEach(cleanup);

/** The package each test file holds. */
const PACKAGE_OF: Record<string, string> = {
  '/cache/downloads/a/app.apk': 'it.vantio.magazzino',
  '/cache/downloads/b/app.apk': 'it.vantio.agenda',
  '/cache/downloads/old/app.apk': 'it.vantio.agenda',
  '/cache/downloads/p/app.apk': 'it.vantio.presenze',
};

/** What the store hands over with a file: its package and the hash the check accepted. */
function requestFor(path: string, overrides: Partial<InstallRequest> = {}): InstallRequest {
  // The hash is taken from the bytes stored at that moment, so by default it matches and a test
  // has to override it to see `fileChanged`. For a path with no file the hash is not compared,
  // since the read rejects first.
  const bytes = files.files.get(path);
  return {
    packageName: PACKAGE_OF[path] ?? 'it.vantio.magazzino',
    appName: 'Magazzino',
    sha256: bytes === undefined ? '0'.repeat(64) : createHash('sha256').update(bytes).digest('hex'),
    // By default nobody listens for the confirmation and nobody can abort; tests that care pass
    // their own callback or signal.
    onAwaitingConfirmation: () => undefined,
    signal: new AbortController().signal,
    ...overrides,
  };
}

/** Installs a file; the answer comes once the user has decided on the installer's screen. */
function open(
  path: string,
  overrides: Partial<InstallRequest> = {},
): { answer: Promise<InstallOutcome> } {
  // act runs its callback synchronously, so the promise is assigned before the return. It is not
  // awaited here, because it settles only after the test has clicked a button or aborted.
  let answer!: Promise<InstallOutcome>;
  act(() => {
    answer = installer.install('a', path, requestFor(path, overrides));
  });
  return { answer };
}

/**
 * A complete outcome for toEqual: it also checks that no other package is named, which only
 * `blocked` does.
 */
const kind = (k: InstallOutcome['kind']) => ({ kind: k, otherPackageName: null });

describe('DemoInstaller', () => {
  it('installs a new app after confirmation, with the metadata of the file', async () => {
    const { answer } = open('/cache/downloads/a/app.apk');
    // Waits for the screen, which appears only after the file has been read and hashed and the
    // lazy code has loaded.
    expect(await screen.findByText('Vuoi installare questa app?')).toBeInTheDocument();
    expect(screen.getByText('Magazzino')).toBeInTheDocument();
    expect(screen.getByText('Versione 1.3')).toBeInTheDocument();
    // While the question is open the device's list must still be untouched.
    expect(device.find('it.vantio.magazzino')).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Installa' }));
    expect(await answer).toEqual(kind('installed'));
    // Name and versions come from the file and the time from the injected clock; `react` is the
    // installer's default, as no earlier record of the app exists.
    expect(device.find('it.vantio.magazzino')).toEqual({
      name: 'Magazzino',
      packageName: 'it.vantio.magazzino',
      versionName: '1.3',
      versionCode: 13,
      installedTimestamp: NOW,
      builtWith: 'react',
      signingCertificates: [DEMO_MAKER_CERTIFICATE],
      installerPackageName: 'it.vantio.store',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has installed the package by the time the store is back in the foreground', async () => {
    // Collects what the device holds at the moment the system screen closes. The installer writes
    // the package before it calls finish; if it waited for the screen's answer first, this would
    // record undefined instead of 13.
    const foundOnReturn: unknown[] = [];
    const watched = new SystemScreens({
      systemScreenOpened: () => undefined,
      systemScreenClosed: () => foundOnReturn.push(device.find('it.vantio.magazzino')?.versionCode),
    } as unknown as WebLifecycle);
    // Replaces the host of beforeEach with one for the watched screens. A new installer is needed
    // too, since the shared one presents on the other screens.
    cleanup();
    render(<SystemScreensHost screens={watched} />);
    const path = '/cache/downloads/a/app.apk';
    const answer = new DemoInstaller(files, device, watched, () => NOW).install(
      'a',
      path,
      requestFor(path),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Installa' }));
    await answer;
    expect(foundOnReturn).toEqual([13]);
  });

  it('updates an app someone else installed after confirmation, worded as an update', async () => {
    const { answer } = open('/cache/downloads/p/app.apk');
    expect(
      await screen.findByText('Vuoi aggiornare questa app? I dati esistenti non andranno persi.'),
    ).toBeInTheDocument();
    // The seeded Presenze has no version name, so 1.0.0 is the default shown for it.
    expect(screen.getByText('Versione 1.0.0 → 2.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(await answer).toEqual(kind('installed'));
    expect(device.find('it.vantio.presenze')).toMatchObject({
      versionName: '2.0',
      versionCode: 2,
      // The store is its installer of record from now on.
      installerPackageName: 'it.vantio.store',
    });
    // An update removes the old record of that name before adding the new one, so exactly one must
    // remain.
    expect(device.packages().filter((p) => p.packageName === 'it.vantio.presenze')).toHaveLength(1);
  });

  it.each([
    ['normal', 'installed', 42],
    ['storage', 'storage', 41],
    ['blocked', 'blocked', 41],
  ] as const)(
    'updates an app the store installed with no confirmation; set to %s, it answers %s',
    async (setTo, answerKind, versionCode) => {
      // Set before the install starts, because the installer reads the answer once, ahead of any
      // screen. With `storage` or `blocked` it returns before writing, so version 41 stays.
      device.setInstallerAnswer(setTo);
      const awaiting = vi.fn();
      const path = '/cache/downloads/b/app.apk';
      const answer = await installer.install(
        'a',
        path,
        requestFor(path, { onAwaitingConfirmation: awaiting }),
      );
      expect(answer).toEqual({
        kind: answerKind,
        otherPackageName: answerKind === 'blocked' ? DEMO_BLOCKING_PACKAGE : null,
      });
      // The callback belongs to the path that asks the user, which this update skips.
      expect(awaiting).not.toHaveBeenCalled();
      expect(screens.snapshot()).toEqual([]);
      expect(device.find('it.vantio.agenda')?.versionCode).toBe(versionCode);
    },
  );

  it('answers cancelled and changes nothing when the user declines', async () => {
    const before = device.packages();
    const awaiting = vi.fn();
    const { answer } = open('/cache/downloads/a/app.apk', { onAwaitingConfirmation: awaiting });
    await userEvent.click(await screen.findByRole('button', { name: 'Annulla' }));
    expect(await answer).toEqual(kind('cancelled'));
    // The store is told once that the user is being asked, even though the answer is then no.
    expect(awaiting).toHaveBeenCalledTimes(1);
    expect(device.packages()).toEqual(before);
  });

  it('closes its screen and answers cancelled when the store abandons the install', async () => {
    const before = device.packages();
    const store = new AbortController();
    const { answer } = open('/cache/downloads/a/app.apk', { signal: store.signal });
    // Aborting only after the question is visible tests the closing of an open screen, not the
    // earlier checks of the signal.
    await screen.findByText('Vuoi installare questa app?');
    act(() => store.abort());
    expect(await answer).toEqual(kind('cancelled'));
    expect(screens.snapshot()).toEqual([]);
    expect(device.packages()).toEqual(before);
  });

  it.each(['conflict', 'storage', 'incompatible', 'blocked', 'fileChanged', 'failed'] as const)(
    'answers %s once confirmed when the demo device is set to, installing nothing',
    async (answerKind) => {
      // The screen still asks, and the click on "Installa" is a real confirmation; only the
      // device's answer keeps the package from being written.
      device.setInstallerAnswer(answerKind);
      const { answer } = open('/cache/downloads/a/app.apk');
      await userEvent.click(await screen.findByRole('button', { name: 'Installa' }));
      expect(await answer).toEqual({
        kind: answerKind,
        otherPackageName: answerKind === 'blocked' ? DEMO_BLOCKING_PACKAGE : null,
      });
      expect(device.find('it.vantio.magazzino')).toBeUndefined();
    },
  );

  it.each([
    {
      what: 'a file changed since its check',
      overrides: { sha256: 'f'.repeat(64) },
      answer: 'fileChanged',
    },
    {
      what: "a package other than the entry's",
      overrides: { packageName: 'it.vantio.turni' },
      answer: 'invalid',
    },
  ] as const)('answers $answer for $what, without a screen', async ({ overrides, answer }) => {
    const path = '/cache/downloads/a/app.apk';
    // Awaited directly, as no screen opens. The hash is checked before the name: the first row
    // stops there, while the second passes it and fails because the file holds
    // it.vantio.magazzino.
    expect(await installer.install('a', path, requestFor(path, overrides))).toEqual(kind(answer));
    expect(screens.snapshot()).toEqual([]);
  });

  it('refuses to replace a newer installed version', async () => {
    const { answer } = open('/cache/downloads/old/app.apk');
    // This screen offers no choice to install: closing it is what ends the install as `downgrade`.
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(await answer).toEqual(kind('downgrade'));
    expect(device.find('it.vantio.agenda')).toMatchObject({ versionCode: 41 });
  });

  it.each([
    { what: 'a missing file', path: '/cache/downloads/none/app.apk', answer: 'failed' },
    { what: 'a file that is not a package', path: '/cache/downloads/c/app.apk', answer: 'invalid' },
  ] as const)('answers $answer for $what, without a screen', async ({ path, answer }) => {
    // The missing file stops at the read and is `failed`; the HTML page is read and hashed, then
    // turns out not to be a package and is `invalid`.
    expect(await installer.install('a', path, requestFor(path))).toEqual(kind(answer));
    expect(screens.snapshot()).toEqual([]);
  });
});
