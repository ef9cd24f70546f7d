import { lazy } from 'react';
import type { FileOpener, OpenResult } from '../ports';
import type { DemoDevice } from './demo_device';
import { readDemoPackage, type DemoPackageMetadata } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';
import type { SystemScreens } from './system_screens';

/** Where the installer reads the package files it is handed. */
export interface PackageFileReader {
  readFile(path: string): Promise<Uint8Array>;
}

/** The toolkit the demo device's apps of the maker are built with (see its seed). */
const DEFAULT_BUILT_WITH = 'react';

export const INSTALLER_TEXTS = {
  installQuestion: 'Vuoi installare questa app?',
  updateQuestion: 'Vuoi aggiornare questa app? I dati esistenti non andranno persi.',
  install: 'Installa',
  update: 'Aggiorna',
  cancel: 'Annulla',
  downgradeRefused: 'App non installata: sul dispositivo è già presente una versione più recente.',
  ok: 'OK',
} as const;

export type Decision = 'confirmed' | 'cancelled';

// The installer's MUI code loads with its first screen: the store's first screen paints
// without it.
const screens = () => import('./demo_installer_screens');
const ConfirmScreen = lazy(() => screens().then((m) => ({ default: m.ConfirmScreen })));
const RefusedScreen = lazy(() => screens().then((m) => ({ default: m.RefusedScreen })));

/**
 * The browser demo's file opener: the device's package installer. It reads the package
 * file it is handed, asks the user to confirm on a system screen, and installs (or
 * updates) the app in the demo device's list with the name and versions the file holds.
 * It answers done once the app is installed; a cancel, a refused downgrade or an
 * unreadable file answer another type with a message.
 */
export class DemoInstaller implements FileOpener {
  constructor(
    private readonly files: PackageFileReader,
    private readonly device: DemoDevice,
    private readonly screens: SystemScreens,
    private readonly now: () => number = Date.now,
  ) {}

  async open(path: string): Promise<OpenResult> {
    let metadata: DemoPackageMetadata;
    try {
      metadata = readDemoPackage(await this.files.readFile(path));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { type: error instanceof FileNotFoundError ? 'fileNotFound' : 'error', message };
    }
    const installed = this.device.find(metadata.packageName);
    const installedCode = installed?.versionCode ?? 1;
    if (installed !== undefined && installedCode > metadata.versionCode) {
      await this.screens.present<void>((finish) => (
        <RefusedScreen metadata={metadata} onClose={() => finish()} />
      ));
      return { type: 'error', message: 'The installed version is newer than the package' };
    }
    // As on a phone, the package is installed before the user is back in the store: the
    // store reloads on its return and must already find the new version.
    const install = () =>
      this.device.install({
        name: metadata.name,
        packageName: metadata.packageName,
        versionName: metadata.versionName,
        versionCode: metadata.versionCode,
        installedTimestamp: this.now(),
        builtWith: installed?.builtWith ?? DEFAULT_BUILT_WITH,
        signingCertificates: metadata.signingCertificates,
      });
    const decision = await this.screens.present<Decision>((finish) => (
      <ConfirmScreen
        metadata={metadata}
        installed={installed}
        onDecide={(choice) => {
          if (choice !== 'cancelled') install();
          finish(choice);
        }}
      />
    ));
    if (decision === 'cancelled') {
      return { type: 'error', message: 'Installation cancelled by the user' };
    }
    return { type: 'done', message: 'done' };
  }
}
