import { ChangeNotifier, type Listenable } from '../../lib/change_notifier';
import type { InstallTurn } from '../../rest/state_manager';
import { UpdateAllRun, installTurns } from '../../rest/update_all_run';
import type { RowDownload } from '../expanded_event_item/row_download';

export const MENU_LABEL = 'Menu aggiornamenti';
export const AUTOMATIC_UPDATES_LABEL = 'Aggiornamenti automatici';
export const STOP_UPDATES_LABEL = 'Interrompi aggiornamenti';

export function updateAllLabel(count: number): string {
  return `Aggiorna tutte (${count})`;
}

/** The sheet's rows that offer "Aggiorna" now, in list order. */
export interface UpdatableRows {
  count(): number;
  /** Their downloads, made for rows not built yet. */
  rows(): RowDownload[];
}

/**
 * The sheet menu's update of every row: how many rows offer "Aggiorna" now, the run their
 * update makes, and its stop. The sheet hands in where the rows are (`updatable`) and tells
 * it when a read has changed them (`changed`); the rows' own downloads tell it through
 * `rowChanges`.
 */
export class SheetUpdates implements Listenable {
  private run: UpdateAllRun | null = null;
  private stopFollowingRun: (() => void) | null = null;
  private readonly changes = new ChangeNotifier();
  /** One line for the installer, for every run the sheet makes. */
  private readonly turns = installTurns();

  constructor(
    private readonly updatable: UpdatableRows,
    rowChanges: Listenable,
  ) {
    rowChanges.subscribe(() => this.changed());
  }

  /** Rows that offer "Aggiorna" now. */
  get count(): number {
    return this.updatable.count();
  }

  /** A run goes: some row it started has not ended. */
  get running(): boolean {
    return this.run?.running ?? false;
  }

  /** Starts the update of every row that offers "Aggiorna"; added to a run that goes. */
  updateAll(): void {
    const rows = this.updatable.rows();
    if (rows.length === 0) return;
    if (this.run === null) {
      const run = new UpdateAllRun(this.turns);
      this.run = run;
      this.stopFollowingRun = run.subscribe(() => this.followRun(run));
    }
    this.run.start(rows);
  }

  /** Stops every row of the run that has not ended. */
  stop(): void {
    this.run?.stop();
  }

  /** The install turn of a row pressed by hand: the run's while one goes. */
  turnForHandPress(row: RowDownload): InstallTurn | null {
    return this.run?.running === true ? this.run.turnFor(row) : null;
  }

  /** The rows may offer something else (a read has ended, a download moved on). */
  changed(): void {
    this.changes.notify();
  }

  get version(): number {
    return this.changes.version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private followRun(run: UpdateAllRun): void {
    if (!run.running && this.run === run) {
      this.stopFollowingRun?.();
      this.stopFollowingRun = null;
      this.run = null;
    }
    this.changed();
  }
}
