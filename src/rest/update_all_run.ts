/**
 * `UpdateAllRun`: the update of every row that offers "Aggiorna", started by one tap.
 *
 * - Each row's download starts through its own manager, as a press of its "Aggiorna"
 *   would; the page's download queue runs two at once and holds the others "In attesa".
 *   The store's own row starts last.
 * - The installs go one at a time: a checked package waits for its install turn, given in
 *   the order the packages are ready, and the next turn is given once the previous
 *   install has its outcome, so the installer's confirmations come one at a time. The
 *   store's install waits until every other row of the run has ended: installing it ends
 *   the store's own process.
 * - A row that fails, or that is cancelled on its own, ends; the others go on.
 * - `stop` cancels every row of the run that has not ended: those waiting in the queue
 *   never start.
 * - A row started by hand while the run goes (`turnFor`) takes its install turn from the
 *   run too, and the store still waits for it; it remains the user's own, which `stop`
 *   leaves alone.
 */
import { ChangeNotifier, type Listenable } from '../lib/change_notifier';
import { isActive, type DownloadPhase } from './download_phase';
import { DownloadQueue } from './download_queue';
import type { InstallTurn } from './state_manager';

/** The store's own application id: its update comes last. */
export const STORE_PACKAGE_NAME = 'it.vantio.store';

/** One row the run updates: its download and how its "Aggiorna" starts it. */
export interface UpdateRow extends Listenable {
  readonly packageName: string;
  /** Told through `subscribe` on every change. */
  readonly phase: DownloadPhase;
  /** Starts the row's download as its "Aggiorna" does, its install waiting for `turn`. */
  start(turn: InstallTurn): void;
  cancel(): void;
}

/** The installer's places: one install at a time, in the order they were asked for. */
export function installTurns(): DownloadQueue {
  return new DownloadQueue(1);
}

interface Member {
  readonly row: UpdateRow;
  /** Started by the run, not by hand: `stop` cancels it. */
  readonly own: boolean;
  /** Its download has been seen under way. */
  seenActive: boolean;
  ended: boolean;
  unsubscribe: () => void;
}

export class UpdateAllRun implements Listenable {
  private readonly members: Member[] = [];
  /** The store's installs waiting for every other row of the run to end. */
  private storeWaiters: (() => void)[] = [];
  private readonly changes = new ChangeNotifier();
  /** Within `start`: its rows' ends are told once it has started them all. */
  private starting = false;

  /** `turns` is the sheet's one line for the installer, shared by every run it makes. */
  constructor(private readonly turns: DownloadQueue = installTurns()) {}

  /**
   * Starts the update of each row, the store's last. Called again while the run goes, it
   * adds the rows given to it.
   */
  start(rows: readonly UpdateRow[]): void {
    const ordered = [...rows.filter((row) => !isStore(row)), ...rows.filter((row) => isStore(row))];
    this.starting = true;
    for (const row of ordered) {
      if (isActive(row.phase)) continue;
      const member = this.join(row, true);
      row.start(this.turnOf(member));
      // A row that did not start has nothing the run would wait for.
      if (!member.seenActive) this.end(member);
    }
    this.starting = false;
    this.changes.notify();
  }

  /** The install turn of a row the user has started by hand while the run goes. */
  turnFor(row: UpdateRow): InstallTurn {
    return this.turnOf(this.join(row, false));
  }

  /** Some row the run started has not ended yet. */
  get running(): boolean {
    return this.members.some((member) => member.own && !member.ended);
  }

  /** Cancels every row the run started that has not ended; the store's first. */
  stop(): void {
    const left = this.members.filter((member) => member.own && !member.ended);
    for (const member of left.reverse()) member.row.cancel();
  }

  /** Counts the changes of `running`. */
  get version(): number {
    return this.changes.version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private join(row: UpdateRow, own: boolean): Member {
    const member: Member = {
      row,
      own,
      seenActive: isActive(row.phase),
      ended: false,
      unsubscribe: () => undefined,
    };
    member.unsubscribe = row.subscribe(() => this.follow(member));
    this.members.push(member);
    return member;
  }

  private turnOf({ row }: Member): InstallTurn {
    return isStore(row) ? (signal) => this.storeTurn(signal) : (signal) => this.turn(signal);
  }

  /** A member's phase changed: once under way, its return to rest is its end. */
  private follow(member: Member): void {
    if (member.ended) return;
    if (isActive(member.row.phase)) {
      member.seenActive = true;
      return;
    }
    if (member.seenActive) this.end(member);
  }

  private end(member: Member): void {
    member.ended = true;
    member.unsubscribe();
    if (this.othersEnded()) {
      const waiters = this.storeWaiters;
      this.storeWaiters = [];
      for (const wake of waiters) wake();
    }
    if (!this.starting) this.changes.notify();
  }

  private turn(signal: AbortSignal): ReturnType<InstallTurn> {
    return this.turns.acquire(signal);
  }

  private async storeTurn(signal: AbortSignal): ReturnType<InstallTurn> {
    if (!this.othersEnded()) {
      const woken = await new Promise<boolean>((resolve) => {
        if (signal.aborted) {
          resolve(false);
          return;
        }
        const wake = () => {
          signal.removeEventListener('abort', leave);
          resolve(true);
        };
        const leave = () => {
          this.storeWaiters = this.storeWaiters.filter((waiter) => waiter !== wake);
          resolve(false);
        };
        signal.addEventListener('abort', leave, { once: true });
        this.storeWaiters.push(wake);
      });
      if (!woken) return null;
    }
    return this.turn(signal);
  }

  private othersEnded(): boolean {
    return this.members.every((member) => member.ended || isStore(member.row));
  }
}

function isStore(row: UpdateRow): boolean {
  return row.packageName === STORE_PACKAGE_NAME;
}
