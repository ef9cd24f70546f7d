import { ChangeNotifier, type Listenable } from '../../lib/change_notifier';
import type { StateManager } from '../../rest/state_manager';

/**
 * The download of one catalogue row: its manager, and whether a download was started
 * from the row. This is the one place that says a row is installing. The sheet owns it
 * and hands the same one to every configuration it builds of that row, so a rebuild, or a
 * reload while the download runs, keeps the row on its progress area.
 */
export class RowDownload implements Listenable {
  private _installing = false;
  private readonly changes = new ChangeNotifier();

  constructor(readonly manager: StateManager) {
    // The platform's answer to the installer hand-off decides what the row shows, too.
    manager.outcome.subscribe(() => this.changes.notify());
  }

  /** Counts the changes of `installing` and of the outcome, for views that follow them. */
  get version(): number {
    return this.changes.version;
  }

  /** A download was started from the row. */
  get installing(): boolean {
    return this._installing;
  }

  setInstalling(): void {
    if (this._installing) return;
    this._installing = true;
    this.changes.notify();
  }

  /** Tells of a change of `installing` or of the download's outcome. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}
