import { debugLog } from '../../log/debug_log';

/**
 * Handles on one object database per name, shared by reference count.
 *
 * The object database refuses a second open instance of the same database in one process,
 * yet a sign-in attempt and a catalogue read may each hold a handle at the same time. So
 * every operation acquires its own handle; the first acquirer opens the database, later
 * ones share it, and the last release closes it. An open that fails is forgotten, so the
 * next acquirer tries again and sees the same failure rather than a stale instance.
 */

export interface Closable {
  close(): Promise<unknown>;
}

export interface DatabaseHandle<D extends Closable> {
  readonly database: D;
  /** Runs `work` after every earlier `exclusive` work on this database has ended. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Releases this handle; the database closes when no handle is left. Idempotent. */
  release(): Promise<void>;
}

interface Entry<D> {
  readonly opened: Promise<D>;
  holders: number;
  queue: Promise<unknown>;
}

export class SharedDatabases<D extends Closable> {
  private readonly _open = new Map<string, Entry<D>>();
  private readonly _closing = new Map<string, Promise<void>>();

  /** Acquires a handle on the database `name`, opening it with `open` when none is open. */
  async acquire(name: string, open: () => Promise<D>): Promise<DatabaseHandle<D>> {
    let entry = this._open.get(name);
    if (entry === undefined) {
      // A database being closed must be closed before it is opened again.
      const previousClose = this._closing.get(name) ?? Promise.resolve();
      const created: Entry<D> = {
        opened: previousClose.then(open),
        holders: 0,
        queue: Promise.resolve(),
      };
      created.opened.catch(() => {
        if (this._open.get(name) === created) this._open.delete(name);
      });
      this._open.set(name, created);
      entry = created;
    }
    const current = entry;
    current.holders += 1;
    let database: D;
    try {
      database = await current.opened;
    } catch (error) {
      current.holders -= 1;
      throw error;
    }
    let released = false;
    return {
      database,
      exclusive: <T>(work: () => Promise<T>): Promise<T> => {
        const run = current.queue.then(work, work);
        current.queue = run.catch(() => undefined);
        return run;
      },
      release: async () => {
        if (released) return;
        released = true;
        current.holders -= 1;
        if (current.holders > 0 || this._open.get(name) !== current) return;
        this._open.delete(name);
        const closing = current.queue
          .then(() => database.close())
          .then(
            () => undefined,
            (error: unknown) => debugLog('Local store close failed: ', error),
          );
        this._closing.set(name, closing);
        await closing;
        if (this._closing.get(name) === closing) this._closing.delete(name);
      },
    };
  }
}
