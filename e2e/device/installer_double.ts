/**
 * The Android host's installs as the host double plays them (the Java host's Installs and
 * InstallSessions): a checked file is written into a session of the system's installer,
 * hashed again as it is written (a changed file is never committed: `fileChanged`), and
 * committed; the system then answers as the test scripted it for the package (by default it
 * asks the user). A wait for the user is told once (`installPending`); its confirmation is
 * shown one at a time and only while the store is in the foreground, else it is posted as a
 * notice and shown on the return; a confirmation dismissed without an answer (Android 10 to
 * 13) is shown again on the return. Every install ends in one `installOutcome`, and its
 * download's folder goes with it.
 */
import { createHash } from 'node:crypto';
import type { InstallOutcomeKind } from '../../src/platform/ports';
import { readDemoPackage } from '../../src/platform/web/demo_package_format';
import type { DevicePackage } from './host_double';

/** What the system answers to a committed session of a package. */
export type SystemAnswer =
  | { kind: 'askUser' }
  | {
      kind: Exclude<InstallOutcomeKind, 'installed' | 'cancelled' | 'fileChanged'>;
      otherPackageName?: string;
    };

export interface InstallRecord {
  id: string;
  packageName: string;
  name: string;
  path: string;
  phase: 'installing' | 'awaitingConfirmation';
}

export interface InstallerHost {
  readonly installed: DevicePackage[];
  readonly files: Map<string, Buffer>;
  notify(
    eventName: 'installPending' | 'installOutcome',
    data: Record<string, unknown>,
  ): Promise<void>;
  /** The store's activity is resumed. */
  isForeground(): boolean;
  /** The installer's confirmation comes over the store: its activity pauses. */
  coverStore(): void;
  now(): number;
}

/** How long writing a session takes before its commit. */
const SESSION_WRITE_MS = 30;

export class InstallerDouble {
  /** What the system answers per package name; it asks the user when none is set. */
  readonly systemAnswers = new Map<string, SystemAnswer>();
  /** Paths of the files whose session was committed, in order. */
  readonly committed: string[] = [];
  /** Ids of the installs whose confirmation was shown, each time it was. */
  readonly confirmationsShown: string[] = [];
  /** App names of the confirmations posted as a notice while the store was away. */
  readonly confirmationNotices: string[] = [];
  /** Every outcome told, in order. */
  readonly outcomes: Array<{ id: string; outcome: InstallOutcomeKind }> = [];
  private readonly records = new Map<string, InstallRecord>();
  /** Installs whose session was committed without user action. */
  private readonly unattended = new Set<string>();
  private readonly endWaiters = new Map<string, (outcome: InstallOutcomeKind) => void>();
  private readonly waiting: string[] = [];
  /** The install whose confirmation is on view, or was until the store's return. */
  private showing: string | null = null;

  constructor(private readonly host: InstallerHost) {}

  /**
   * `installPackage` after its arguments were checked; false for an id under way. A session
   * committed without user action (an update of an app whose installer of record is the
   * store) is installed by the system with no confirmation, unless an answer is scripted.
   */
  install(
    record: Omit<InstallRecord, 'phase'>,
    sha256: string,
    file: Buffer | undefined,
    withoutUserAction = false,
  ): boolean {
    if (this.records.has(record.id)) return false;
    this.records.set(record.id, { ...record, phase: 'installing' });
    if (withoutUserAction) this.unattended.add(record.id);
    setTimeout(() => void this.writeAndCommit(record.id, sha256, file), SESSION_WRITE_MS);
    return true;
  }

  /** The outcome the install of this id ends in. */
  ended(id: string): Promise<InstallOutcomeKind> {
    const told = this.outcomes.find((o) => o.id === id);
    if (told !== undefined) return Promise.resolve(told.outcome);
    return new Promise((resolve) => this.endWaiters.set(id, resolve));
  }

  cancel(id: string): boolean {
    if (!this.records.has(id)) return false;
    void this.finish(id, 'cancelled');
    return true;
  }

  pending(): InstallRecord[] {
    return [...this.records.values()].map((record) => ({ ...record }));
  }

  /** The id of the install whose confirmation is on view now, if any. */
  get confirmationOnView(): string | null {
    return this.showing !== null && !this.host.isForeground() ? this.showing : null;
  }

  /** The user confirms the confirmation on view: the system installs the package. */
  async confirm(): Promise<void> {
    await this.installFile(this.onView());
  }

  /** The system installs the record's package and ends its install. */
  private async installFile(record: InstallRecord): Promise<void> {
    const metadata = readDemoPackage(this.host.files.get(record.path)!);
    const before = this.host.installed.find((p) => p.packageName === metadata.packageName);
    const entry: DevicePackage = {
      name: metadata.name,
      packageName: metadata.packageName,
      versionName: metadata.versionName,
      versionCode: metadata.versionCode,
      installedTimestamp: this.host.now(),
      builtWithCapacitor: true,
      signingCertificates: metadata.signingCertificates,
      // An update keeps the installer of record it had.
      ...(before?.installerPackageName === undefined
        ? {}
        : { installerPackageName: before.installerPackageName }),
    };
    const index = this.host.installed.findIndex((p) => p.packageName === metadata.packageName);
    if (index >= 0) this.host.installed[index] = entry;
    else this.host.installed.push(entry);
    await this.finish(record.id, 'installed');
  }

  /** The user presses the confirmation's cancel: the session fails as aborted. */
  async decline(): Promise<void> {
    await this.finish(this.onView().id, 'cancelled');
  }

  /** The user taps outside the confirmation (Android 10 to 13): the system reports nothing. */
  dismiss(): void {
    this.onView();
  }

  /** The store's activity resumed: a confirmation left without an answer again, else the next. */
  enterForeground(): void {
    this.showNext();
  }

  private onView(): InstallRecord {
    const id = this.confirmationOnView;
    const record = id === null ? undefined : this.records.get(id);
    if (record === undefined) throw new Error('No confirmation of the installer is on view');
    return record;
  }

  private async writeAndCommit(
    id: string,
    sha256: string,
    file: Buffer | undefined,
  ): Promise<void> {
    const record = this.records.get(id);
    if (record === undefined) return; // cancelled before its session was written
    const written = file === undefined ? '' : createHash('sha256').update(file).digest('hex');
    if (written !== sha256) {
      await this.finish(id, 'fileChanged');
      return;
    }
    this.committed.push(record.path);
    const answer = this.systemAnswers.get(record.packageName) ?? { kind: 'askUser' };
    if (answer.kind === 'askUser' && this.unattended.has(id)) {
      await this.installFile(record);
      return;
    }
    if (answer.kind !== 'askUser') {
      await this.finish(id, answer.kind, answer.otherPackageName ?? null);
      return;
    }
    record.phase = 'awaitingConfirmation';
    this.waiting.push(id);
    await this.host.notify('installPending', { id });
    if (!this.host.isForeground()) this.confirmationNotices.push(record.name);
    this.showNext();
  }

  /** One confirmation at a time, only with the store in the foreground. */
  private showNext(): void {
    if (!this.host.isForeground()) return;
    if (this.showing === null || !this.records.has(this.showing)) {
      this.showing = this.waiting.shift() ?? null;
    }
    if (this.showing === null) return;
    this.confirmationsShown.push(this.showing);
    this.host.coverStore();
  }

  private async finish(
    id: string,
    outcome: InstallOutcomeKind,
    otherPackageName: string | null = null,
  ): Promise<void> {
    const record = this.records.get(id);
    if (record === undefined) return;
    this.records.delete(id);
    this.unattended.delete(id);
    const queued = this.waiting.indexOf(id);
    if (queued >= 0) this.waiting.splice(queued, 1);
    if (this.showing === id) this.showing = null;
    // The download's folder goes with its install's end.
    const folder = record.path.slice(0, record.path.lastIndexOf('/') + 1);
    for (const path of [...this.host.files.keys()]) {
      if (path.startsWith(folder)) this.host.files.delete(path);
    }
    this.outcomes.push({ id, outcome });
    this.endWaiters.get(id)?.(outcome);
    this.endWaiters.delete(id);
    await this.host.notify('installOutcome', { id, outcome, otherPackageName });
    this.showNext();
  }
}
