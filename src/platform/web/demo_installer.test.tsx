// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OpenResult } from '../ports';
import { DemoDevice } from './demo_device';
import { DemoInstaller, type PackageFileReader } from './demo_installer';
import { DEMO_MAKER_CERTIFICATE, writeDemoPackage } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';
import type { WebLifecycle } from './lifecycle';
import { SystemScreens, SystemScreensHost } from './system_screens';

/**
 * A fixed clock, so the installation timestamp can be compared exactly.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);

/**
 * Package files held in memory. A missing path must reject with FileNotFoundError in particular,
 * because the installer tells fileNotFound from error by that class.
 */
class MemoryFiles implements PackageFileReader {
  readonly files = new Map<string, Uint8Array>();
  readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new FileNotFoundError(path));
  }
}

let files: MemoryFiles;
let device: DemoDevice;
let screens: SystemScreens;
let installer: DemoInstaller;

// The screens' code loads on first use; loaded here once, so that a busy test machine
// does not turn that first load into a timeout.
beforeAll(async () => {
  await import('./demo_installer_screens');
});

beforeEach(() => {
  localStorage.clear();
  files = new MemoryFiles();
  device = new DemoDevice(localStorage);
  // No lifecycle is attached, as these cases do not look at foreground changes; the one that does
  // builds its own screens.
  screens = new SystemScreens(null);
  installer = new DemoInstaller(files, device, screens, () => NOW);
  // Not among the seed's packages, so opening this file is a first installation.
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
  // Version code 42 against the seed's 41 makes this file an update of Agenda.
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
  // Version code 3 is below the installed 41, so this file is refused as a downgrade.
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
  // The read succeeds but the bytes are not a package, so the failure comes from parsing and gives
  // error, not fileNotFound.
  files.files.set('/cache/downloads/c/app.apk', new TextEncoder().encode('<html>404</html>'));
  render(<SystemScreensHost screens={screens} />);
});

afterEach(cleanup);

/** Opens a file; the answer comes once the user has decided on the installer's screen. */
function open(path: string): { answer: Promise<OpenResult> } {
  let answer!: Promise<OpenResult>;
  act(() => {
    // The braces keep the callback from returning the promise. Otherwise act would wait for an
    // answer that comes only after a button is clicked.
    answer = installer.open(path);
  });
  return { answer };
}

describe('DemoInstaller', () => {
  it('installs a new app after confirmation, with the metadata of the file', async () => {
    const { answer } = open('/cache/downloads/a/app.apk');
    expect(await screen.findByText('Vuoi installare questa app?')).toBeInTheDocument();
    expect(screen.getByText('Magazzino')).toBeInTheDocument();
    expect(screen.getByText('Versione 1.3')).toBeInTheDocument();
    // The question is on screen and the file has been read, yet the device is unchanged until the
    // user confirms.
    expect(device.find('it.vantio.magazzino')).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Installa' }));
    expect(await answer).toEqual({ type: 'done', message: 'done' });
    // Name, versions and signers come from the file, the timestamp from the injected clock, and
    // builtWith from the default because no earlier installation supplies one.
    expect(device.find('it.vantio.magazzino')).toEqual({
      name: 'Magazzino',
      packageName: 'it.vantio.magazzino',
      versionName: '1.3',
      versionCode: 13,
      installedTimestamp: NOW,
      builtWith: 'react',
      signingCertificates: [DEMO_MAKER_CERTIFICATE],
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has installed the package by the time the store is back in the foreground', async () => {
    const foundOnReturn: unknown[] = [];
    // A stub lifecycle that looks up the package at the moment the screen closes. It records 13 if
    // the installation ran before the screen was finished, and undefined if it ran after.
    const watched = new SystemScreens({
      systemScreenOpened: () => undefined,
      systemScreenClosed: () => foundOnReturn.push(device.find('it.vantio.magazzino')?.versionCode),
    } as unknown as WebLifecycle);
    // Removes the host mounted for the shared screens, leaving only the one that draws the watched
    // screens.
    cleanup();
    render(<SystemScreensHost screens={watched} />);
    const answer = new DemoInstaller(files, device, watched, () => NOW).open(
      '/cache/downloads/a/app.apk',
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Installa' }));
    await answer;
    expect(foundOnReturn).toEqual([13]);
  });

  it('updates an installed app, worded as an update', async () => {
    const { answer } = open('/cache/downloads/b/app.apk');
    expect(
      await screen.findByText('Vuoi aggiornare questa app? I dati esistenti non andranno persi.'),
    ).toBeInTheDocument();
    // 2.0 is read from the device and 2.1 from the file.
    expect(screen.getByText('Versione 2.0 → 2.1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    expect((await answer).type).toBe('done');
    expect(device.find('it.vantio.agenda')).toMatchObject({ versionName: '2.1', versionCode: 42 });
    // Installing drops the entry of the same name before adding the new one; without that the list
    // would hold Agenda twice.
    expect(device.packages().filter((p) => p.packageName === 'it.vantio.agenda')).toHaveLength(1);
  });

  it('answers a non-done type and changes nothing when the user cancels', async () => {
    // The device builds a new list on each call, so this one keeps the state from before the
    // cancel.
    const before = device.packages();
    const { answer } = open('/cache/downloads/a/app.apk');
    await userEvent.click(await screen.findByRole('button', { name: 'Annulla' }));
    const result = await answer;
    expect(result.type).not.toBe('done');
    expect(result.message).toMatch(/cancel/i);
    expect(device.packages()).toEqual(before);
  });

  it('refuses to replace a newer installed version', async () => {
    const { answer } = open('/cache/downloads/old/app.apk');
    // The refusal is a screen too: open answers only after the user has closed it.
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect((await answer).type).toBe('error');
    // Still the seed's 41, not the file's 3.
    expect(device.find('it.vantio.agenda')).toMatchObject({ versionCode: 41 });
  });

  it.each([
    { what: 'a missing file', path: '/cache/downloads/none/app.apk', type: 'fileNotFound' },
    { what: 'a file that is not a package', path: '/cache/downloads/c/app.apk', type: 'error' },
  ])('answers $type with a message for $what, without a screen', async ({ path, type }) => {
    // Called without the act helper, since both rows fail while the file is read, before a screen
    // could be presented.
    const result = await installer.open(path);
    expect(result.type).toBe(type);
    expect(result.message).not.toBe('');
    expect(screens.snapshot()).toEqual([]);
  });
});
