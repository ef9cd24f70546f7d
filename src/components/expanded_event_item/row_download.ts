import { ChangeNotifier, type Listenable } from '../../lib/change_notifier';
import type { PackagePins, VantioApp } from '../../model/catalogue_entry';
import type { PendingInstall, RunningDownload } from '../../platform/ports';
import type {
  DownloadPhase,
  InstallTurn,
  RowOutcome,
  StateManager,
} from '../../rest/state_manager';

/**
 * The install turn a press of the row's own button takes: the running update of every
 * row's, while one goes (`UpdateAllRun.turnFor`), else none.
 */
export type HandPressTurn = (row: RowDownload) => InstallTurn | null;

/** What the downloaded package must be, by the entry's pins. */
export function entryPins({ sha256, signer }: VantioApp): PackagePins {
  return {
    ...(sha256 === undefined ? {} : { sha256 }),
    ...(signer === undefined ? {} : { signer }),
  };
}

/**
 * The download of one catalogue row, and its controller: the row's view reads its phase
 * and last outcome, and its button and cancel mark call `start` and `cancel` here. The
 * sheet owns it and hands the same one to every configuration it builds of that row, so a
 * rebuild, or a reload while the download runs, keeps the row on its progress area. The
 * work itself is the manager's.
 */
export class RowDownload implements Listenable {
  private readonly changes = new ChangeNotifier();

  constructor(
    readonly manager: StateManager,
    private entry: VantioApp,
    private readonly handPressTurn: HandPressTurn = () => null,
  ) {
    // The outcome is set just before the phase turns `ended`: one notice per phase.
    manager.phase.subscribe(() => this.changes.notify());
  }

  /** Counts the changes of the phase, for views that follow them. */
  get version(): number {
    return this.changes.version;
  }

  get phase(): DownloadPhase {
    return this.manager.phase.value;
  }

  /** How the last download ended; null while one runs or none has ended. */
  get outcome(): RowOutcome | null {
    return this.manager.outcome.value;
  }

  /** A download was started from the row (or adopted by it), whether or not it has ended. */
  get installing(): boolean {
    return this.phase !== 'idle';
  }

  get packageName(): string {
    return this.entry.packageName;
  }

  /** The entry the next `start` downloads: the newest read's, at the row's place. */
  follow(entry: VantioApp): void {
    this.entry = entry;
  }

  /**
   * Starts downloading the entry's package, not waited for. The manager itself logs a
   * failure, tells the user and ends with the outcome that brings the button back. The
   * install waits for `turn` when one is given (the update of every row), else for the
   * one a press of the row's button takes.
   */
  start(turn: InstallTurn | null = this.handPressTurn(this)): void {
    const { link, packageName, name } = this.entry;
    this.manager
      .startDownloading(link, packageName, entryPins(this.entry), name, turn)
      .catch(() => undefined);
  }

  /** Stops the running download, whatever its phase; the row shows its action again. */
  cancel(): void {
    this.manager.cancel();
  }

  /** Follows a download of the entry's package that runs on the device. */
  adoptDownload(running: RunningDownload): void {
    this.manager.adoptDownload(running, entryPins(this.entry), this.entry.name);
  }

  /** Follows an install of the entry's package under way on the device. */
  adoptInstall(pending: PendingInstall): void {
    this.manager.adoptInstall(pending, this.entry.name);
  }

  /** Tells of a change of the phase. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}
