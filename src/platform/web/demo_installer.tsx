import { lazy } from 'react';
import type {
  FileOpener,
  InstallOutcome,
  InstallOutcomeKind,
  InstallRequest,
  PendingInstall,
} from '../ports';
import { STORE_PACKAGE_NAME, type DemoDevice } from './demo_device';
import { readDemoPackage, type DemoPackageMetadata } from './demo_package_format';
import { FileNotFoundError } from './opfs_cache_files';
import { sha256Hex } from './sha256';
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

/** The package the demo device names as blocking an install it was set to block. */
export const DEMO_BLOCKING_PACKAGE = 'com.example.devicepolicy';

// The installer's MUI code loads with its first screen: the store's first screen paints
// without it.
const screens = () => import('./demo_installer_screens');
const ConfirmScreen = lazy(() => screens().then((m) => ({ default: m.ConfirmScreen })));
const RefusedScreen = lazy(() => screens().then((m) => ({ default: m.RefusedScreen })));

const outcome = (kind: InstallOutcomeKind, otherPackageName: string | null = null) => ({
  kind,
  otherPackageName,
});

/**
 * The browser demo's file opener: the device's package installer. It reads the package
 * file it is handed, checks that it is still the file the package check accepted and the
 * entry's app, asks the user to confirm on a system screen, and installs (or updates) the
 * app in the demo device's list with the name and versions the file holds. An older version
 * than the installed one is refused on a screen of its own (`downgrade`), a file it cannot
 * read is `invalid`; the user's "Annulla" is `cancelled`. Once confirmed, it answers as the
 * demo device is set to (`installerAnswer`): it installs, or refuses as a phone can. An
 * update of an app whose installer of record is the store asks no confirmation. The
 * request's signal closes its screen and answers `cancelled` at any point.
 */
export class DemoInstaller implements FileOpener {
  constructor(
    private readonly files: PackageFileReader,
    private readonly device: DemoDevice,
    private readonly screens: SystemScreens,
    private readonly now: () => number = Date.now,
  ) {}

  /** The page's installs end with the page: none are pending in a new one. */
  pending(): Promise<PendingInstall[]> {
    return Promise.resolve([]);
  }

  async install(_id: string, path: string, request: InstallRequest): Promise<InstallOutcome> {
    const { signal } = request;
    const abandoned = { signal, value: 'abandoned' as const };
    let metadata: DemoPackageMetadata;
    try {
      const bytes = await this.files.readFile(path);
      if (signal.aborted) return outcome('cancelled');
      // The file's buffer is never shared memory; the cast only narrows its type.
      const hash = await sha256Hex(bytes as Uint8Array<ArrayBuffer>);
      if (hash !== request.sha256) return outcome('fileChanged');
      metadata = readDemoPackage(bytes);
    } catch (error) {
      return outcome(error instanceof FileNotFoundError ? 'failed' : 'invalid');
    }
    if (signal.aborted) return outcome('cancelled');
    // As a session for one app: a package of another name is not installed.
    if (metadata.packageName !== request.packageName) return outcome('invalid');
    const installed = this.device.find(metadata.packageName);
    const installedCode = installed?.versionCode ?? 1;
    if (installed !== undefined && installedCode > metadata.versionCode) {
      const closed = await this.screens.present<'closed' | 'abandoned'>(
        (finish) => <RefusedScreen metadata={metadata} onClose={() => finish('closed')} />,
        abandoned,
      );
      return outcome(closed === 'abandoned' ? 'cancelled' : 'downgrade');
    }
    const answer = this.device.installerAnswer();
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
        installerPackageName: STORE_PACKAGE_NAME,
      });
    // An update of an app the store installed needs no confirmation (as a session the store
    // commits without user action); the device's answer still decides its outcome.
    if (installed !== undefined && this.device.updatesWithoutPrompt(metadata.packageName)) {
      if (answer !== 'normal')
        return outcome(answer, answer === 'blocked' ? DEMO_BLOCKING_PACKAGE : null);
      install();
      return outcome('installed');
    }
    request.onAwaitingConfirmation();
    const decision = await this.screens.present<Decision | 'abandoned'>(
      (finish) => (
        <ConfirmScreen
          metadata={metadata}
          installed={installed}
          onDecide={(choice) => {
            if (choice === 'confirmed' && answer === 'normal') install();
            finish(choice);
          }}
        />
      ),
      abandoned,
    );
    if (decision !== 'confirmed') return outcome('cancelled');
    if (answer !== 'normal') {
      return outcome(answer, answer === 'blocked' ? DEMO_BLOCKING_PACKAGE : null);
    }
    return outcome('installed');
  }
}
