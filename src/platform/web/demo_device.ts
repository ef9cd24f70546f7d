/**
 * The browser demo's device: the packages "installed" on it, kept in localStorage so they
 * survive reloads. The installed-apps query, the package installer and the channels of the
 * browser build all read and change this one list.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import { DEMO_MAKER_CERTIFICATE } from './demo_maker';

export interface DemoPackage {
  name: string;
  packageName: string;
  versionName?: string;
  versionCode?: number;
  /** Milliseconds since the Unix epoch. */
  installedTimestamp?: number;
  systemApp?: boolean;
  /** UI toolkit the app is built with, as the built-with filter sees it. */
  builtWith?: string;
  /** SHA-256 fingerprints of the certificates the installed app is signed with. */
  signingCertificates?: string[];
  /** The package of the installer that installed it (its installer of record). */
  installerPackageName?: string;
}

/** The store's own package: the installer of record of the apps it installed. */
export const STORE_PACKAGE_NAME = 'it.vantio.store';
/** The system's package installer: the installer of record of a package opened by hand. */
export const SYSTEM_INSTALLER_PACKAGE_NAME = 'com.android.packageinstaller';

/** Signers of the seed's apps of other makers (made-up fingerprints). */
const SYSTEM_CERTIFICATE = '2ed9a42f5a16011fa6370755fcbd557deba384aa81048a35d3225468ab081d3d';
const WEATHER_MAKER_CERTIFICATE =
  '089949bcf5a4657b53c08ecf64789f490911d5a8bd93b74c1c2980869864a9bb';

/** What a fresh demo device has installed: the store, some of the maker's apps, others. */
export const DEMO_DEVICE_SEED: readonly DemoPackage[] = [
  {
    name: 'Vantio Store',
    packageName: 'it.vantio.store',
    versionName: '1.0.0',
    versionCode: 1,
    installedTimestamp: Date.UTC(2024, 2, 5, 13, 7, 9, 250),
    builtWith: 'react',
    signingCertificates: [DEMO_MAKER_CERTIFICATE],
    installerPackageName: SYSTEM_INSTALLER_PACKAGE_NAME,
  },
  {
    name: 'Agenda',
    packageName: 'it.vantio.agenda',
    versionName: '2.0',
    versionCode: 41,
    installedTimestamp: Date.UTC(2024, 0, 15, 8, 30, 0, 0),
    builtWith: 'react',
    signingCertificates: [DEMO_MAKER_CERTIFICATE],
    // Installed by the store: it updates it without a prompt.
    installerPackageName: STORE_PACKAGE_NAME,
  },
  {
    name: 'Presenze',
    packageName: 'it.vantio.presenze',
    installedTimestamp: Date.UTC(2023, 10, 28, 16, 45, 12, 5),
    builtWith: 'react',
    signingCertificates: [DEMO_MAKER_CERTIFICATE],
    // Installed by someone else: each update asks for the user's confirmation.
    installerPackageName: SYSTEM_INSTALLER_PACKAGE_NAME,
  },
  {
    name: 'Calcolatrice',
    packageName: 'com.android.calculator2',
    versionName: '14',
    versionCode: 140,
    installedTimestamp: 0,
    systemApp: true,
    builtWith: 'react',
    signingCertificates: [SYSTEM_CERTIFICATE],
  },
  {
    name: 'Meteo',
    packageName: 'com.example.meteo',
    versionName: '3.1',
    versionCode: 31,
    installedTimestamp: Date.UTC(2024, 5, 1, 9, 0, 0, 0),
    builtWith: 'react',
    signingCertificates: [WEATHER_MAKER_CERTIFICATE],
  },
];

const STORAGE_KEY = 'vantio.demo.device';
const INSTALLER_ANSWER_KEY = 'vantio.demo.installerAnswer';

/**
 * What the demo device's installer answers once the user confirms: it installs (`normal`),
 * or refuses as a phone's system installer can, so every outcome can be seen in the browser.
 */
export const DEMO_INSTALLER_ANSWERS = [
  'normal',
  'conflict',
  'storage',
  'incompatible',
  'blocked',
  'downgrade',
  'invalid',
  'fileChanged',
  'failed',
] as const;
export type DemoInstallerAnswer = (typeof DEMO_INSTALLER_ANSWERS)[number];

/**
 * Devices saved before packages carried signers: the seed's apps keep their seed signers, and
 * the maker's apps (only the demo backend served them) its certificate, so updates still pass
 * the package check.
 */
function withSigners(pkg: DemoPackage): DemoPackage {
  if (pkg.signingCertificates !== undefined) return pkg;
  const seeded = DEMO_DEVICE_SEED.find((p) => p.packageName === pkg.packageName);
  const signers =
    seeded?.signingCertificates ??
    (pkg.packageName.includes('it.vantio') ? [DEMO_MAKER_CERTIFICATE] : undefined);
  return signers === undefined ? pkg : { ...pkg, signingCertificates: [...signers] };
}

export class DemoDevice {
  private readonly changes = new ChangeNotifier();

  constructor(private readonly storage: Storage = localStorage) {}

  /** Every installed package, in installation order. */
  packages(): DemoPackage[] {
    const raw = this.storage.getItem(STORAGE_KEY);
    if (raw === null) return DEMO_DEVICE_SEED.map((p) => ({ ...p }));
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as DemoPackage[]).map(withSigners) : [];
    } catch {
      return [];
    }
  }

  find(packageName: string): DemoPackage | undefined {
    return this.packages().find((p) => p.packageName === packageName);
  }

  /**
   * Whether the store may update this installed package without the user's confirmation: it
   * is the package's installer of record, as a phone from Android 12 requires of an installer
   * that declares the right to update without user action. (The phone's floor on the new
   * package's target SDK is not played: the demo's packages all meet it.)
   */
  updatesWithoutPrompt(packageName: string): boolean {
    return this.find(packageName)?.installerPackageName === STORE_PACKAGE_NAME;
  }

  /** Installs a package, or replaces the installed one of the same name (an update). */
  install(pkg: DemoPackage): void {
    const list = this.packages().filter((p) => p.packageName !== pkg.packageName);
    list.push(pkg);
    this.save(list);
  }

  reset(): void {
    this.storage.removeItem(STORAGE_KEY);
    this.storage.removeItem(INSTALLER_ANSWER_KEY);
    this.emit();
  }

  /** How the installer answers a confirmed install (the device's settings screen sets it). */
  installerAnswer(): DemoInstallerAnswer {
    const saved = this.storage.getItem(INSTALLER_ANSWER_KEY);
    return DEMO_INSTALLER_ANSWERS.find((answer) => answer === saved) ?? 'normal';
  }

  setInstallerAnswer(answer: DemoInstallerAnswer): void {
    if (answer === 'normal') this.storage.removeItem(INSTALLER_ANSWER_KEY);
    else this.storage.setItem(INSTALLER_ANSWER_KEY, answer);
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private save(list: DemoPackage[]): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify(list));
    this.emit();
  }

  private emit(): void {
    this.changes.notify();
  }
}
