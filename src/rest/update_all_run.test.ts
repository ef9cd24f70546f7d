/*
 * Runs the update-all run against real state managers and one real download queue, over a device
 * whose network and installer answer only when a test tells them to. A test starts rows, calls
 * `settle` so that pending promise steps finish, answers download heads or installs, then checks
 * what was requested, what is with the installer and how each row ended. The order of those
 * answers decides the order in which packages are ready, so the install order can be checked
 * without real timing. A step read without a `settle` before it may still be pending.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResponse, InstallOutcomeKind } from '../platform/ports';
import { DownloadCancelledError } from '../platform/ports';
import { DownloadQueue } from './download_queue';
import { StateManager, type RowOutcome } from './state_manager';
import { STORE_PACKAGE_NAME, UpdateAllRun, type UpdateRow } from './update_all_run';

/**
 * A zero timeout fires only after the queued microtasks, and those they queue in turn, have run,
 * so one call carries a chain of resolved promises to its end.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * A device whose downloads wait until the test answers their heads (their bodies are then
 * saved at once) and whose installer waits until the test answers each install.
 */
function heldDevice() {
  // All rows' managers share this one queue. With a queue each, every row would have its own slots
  // and none would show `waiting`.
  const queue = new DownloadQueue();
  const heads = new Map<string, { give(): void; fail(): void }>();
  // Filled when a download really reaches the network, so a row still waiting in the queue is
  // absent.
  const requested: string[] = [];
  const installs: { packageName: string; done: boolean; answer(kind: InstallOutcomeKind): void }[] =
    [];
  const toasts: string[] = [];
  const responseOf = (packageName: string): DownloadResponse => ({
    head: { status: 200, contentLength: 10 },
    // The handler runs in a microtask, after `save` has returned but still within the next
    // `settle`. Its 10 received bytes match the head's content length.
    save: (handlers) =>
      queueMicrotask(() =>
        handlers.onSaved({ path: `/cache/${packageName}`, receivedBytes: 10, sha256: 'a' }),
      ),
    cancel: () => undefined,
  });
  const manager = () =>
    new StateManager({
      queue,
      downloader: {
        // The promise stays open until the test gives or fails the head, or the row's signal
        // aborts; whichever comes first counts, since a promise settles once.
        get: (_url, _max, _name, { packageName, signal }) =>
          new Promise((give, fail) => {
            requested.push(packageName);
            heads.set(packageName, {
              give: () => give(responseOf(packageName)),
              fail: () => fail(new Error('unreachable')),
            });
            // The error's type matters: this one ends the row as `stopped`, while the plain error
            // of `fail` ends it as `downloadFailed`.
            signal.addEventListener('abort', () => fail(new DownloadCancelledError()));
          }),
        running: async () => [],
        removeSaved: async () => undefined,
      },
      packageChecker: { check: async () => 'ok' },
      fileOpener: {
        install: (_id, _path, { packageName, signal }) =>
          new Promise((answer) => {
            const entry = {
              packageName,
              done: false,
              answer: (kind: InstallOutcomeKind) => {
                entry.done = true;
                // This `answer` is the promise's resolver from the enclosing executor, not the
                // entry's own method, so there is no recursion.
                answer({ kind, otherPackageName: null });
              },
            };
            installs.push(entry);
            // An abort also marks the entry done, so a cancelled install leaves `installing()`.
            signal.addEventListener('abort', () => entry.answer('cancelled'));
          }),
        pending: async () => [],
      },
      toast: { show: (request) => toasts.push(request.text) },
    });

  /** A row of the sheet over its own manager, as the sheet's row download is. */
  function row(packageName: string) {
    const rowManager = manager();
    const updateRow: UpdateRow & { manager: StateManager; outcome(): RowOutcome | null } = {
      packageName,
      manager: rowManager,
      // Read anew on each access: the run looks at the phase after every change it is told of, and
      // a copied value would stay at the phase of the row's creation.
      get phase() {
        return rowManager.phase.value;
      },
      outcome: () => rowManager.outcome.value,
      subscribe: (listener) => rowManager.phase.subscribe(() => listener()),
      // `start` returns nothing, so a rejection has to be swallowed here or it would surface as
      // unhandled; tests read the end through `outcome()`.
      start: (turn) =>
        void rowManager
          .startDownloading(`files.example/${packageName}.apk`, packageName, {}, packageName, turn)
          .catch(() => undefined),
      cancel: () => rowManager.cancel(),
    };
    return updateRow;
  }

  /** Answers the heads of these packages' downloads, then lets the saves and checks run. */
  async function deliver(...packageNames: string[]): Promise<void> {
    // Heads are given in argument order, which sets the order the packages become ready. A package
    // not requested yet has no head, and the call throws.
    for (const name of packageNames) heads.get(name)!.give();
    await settle();
  }

  /** The packages now with the installer and not answered yet. */
  const installing = () => installs.filter((i) => !i.done).map((i) => i.packageName);
  async function answer(packageName: string, kind: InstallOutcomeKind = 'installed') {
    // Throws unless the package is with the installer now, so each answer also checks that its
    // turn had come.
    installs.find((i) => i.packageName === packageName && !i.done)!.answer(kind);
    await settle();
  }

  return { row, requested, heads, deliver, installing, answer, toasts };
}

const [AGENDA, PRESENZE, MAGAZZINO, NOTE] = [
  'it.vantio.agenda',
  'it.vantio.presenze',
  'it.vantio.magazzino',
  'it.vantio.note',
];

describe('the update of every row', () => {
  it('starts every download in list order with the store last, two at a time', async () => {
    const device = heldDevice();
    // The store is put first in the list on purpose, to show that the run moves it to the end.
    const rows = [STORE_PACKAGE_NAME, AGENDA, PRESENZE, MAGAZZINO].map(device.row);
    const run = new UpdateAllRun();
    run.start(rows);
    await settle();
    expect(device.requested).toEqual([AGENDA, PRESENZE]);
    expect(rows.map((r) => r.phase)).toEqual(['waiting', 'requesting', 'requesting', 'waiting']);
    await device.deliver(AGENDA, PRESENZE);
    // Two saved packages free two download slots although no install has been answered: an install
    // does not hold a slot.
    expect(device.requested).toEqual([AGENDA, PRESENZE, MAGAZZINO, STORE_PACKAGE_NAME]);
    expect(run.running).toBe(true);
  });

  it('installs one at a time, in the order the packages are ready, the store after all others', async () => {
    const device = heldDevice();
    const [store, agenda, presenze] = [STORE_PACKAGE_NAME, AGENDA, PRESENZE].map(device.row);
    const run = new UpdateAllRun();
    run.start([agenda!, presenze!, store!]);
    await settle();
    await device.deliver(PRESENZE, AGENDA);
    // Presenze's package was ready first; Agenda's waits, checked, for its turn.
    expect(device.installing()).toEqual([PRESENZE]);
    expect(agenda!.phase).toBe('checking');
    // The store's package is ready now, but its turn is not even asked for while another row of
    // the run is unfinished.
    await device.deliver(STORE_PACKAGE_NAME);
    expect(device.installing()).toEqual([PRESENZE]);
    await device.answer(PRESENZE);
    expect(device.installing()).toEqual([AGENDA]);
    expect(store!.phase).toBe('checking');
    // A failed install is an end like any other, so it releases the store's wait.
    await device.answer(AGENDA, 'failed');
    expect(device.installing()).toEqual([STORE_PACKAGE_NAME]);
    await device.answer(STORE_PACKAGE_NAME);
    expect([agenda, presenze, store].map((r) => r!.outcome())).toEqual([
      'failed',
      'installed',
      'installed',
    ]);
    expect(run.running).toBe(false);
  });

  it('goes on past a row whose download fails, or that is cancelled on its own', async () => {
    const device = heldDevice();
    const [agenda, presenze, magazzino] = [AGENDA, PRESENZE, MAGAZZINO].map(device.row);
    const run = new UpdateAllRun();
    run.start([agenda!, presenze!, magazzino!]);
    await settle();
    // The failure frees a slot, which Magazzino takes.
    device.heads.get(AGENDA)!.fail();
    await settle();
    expect(agenda!.outcome()).toBe('downloadFailed');
    presenze!.cancel();
    await settle();
    expect(device.requested).toEqual([AGENDA, PRESENZE, MAGAZZINO]);
    await device.deliver(MAGAZZINO);
    await device.answer(MAGAZZINO);
    expect([agenda, presenze, magazzino].map((r) => r!.outcome())).toEqual([
      'downloadFailed',
      'stopped',
      'installed',
    ]);
    expect(run.running).toBe(false);
  });

  it('stops every row that has not ended: the waiting ones never start', async () => {
    const device = heldDevice();
    const rows = [AGENDA, PRESENZE, MAGAZZINO, NOTE, STORE_PACKAGE_NAME].map(device.row);
    const run = new UpdateAllRun();
    const told: boolean[] = [];
    // Subscribed before the start, so that the list covers every change the run tells.
    run.subscribe(() => told.push(run.running));
    run.start(rows);
    await settle();
    await device.deliver(AGENDA, PRESENZE);
    await device.answer(AGENDA);
    // Presenze is with the installer, Magazzino and Note download, the store waits.
    expect(device.installing()).toEqual([PRESENZE]);
    expect(rows.at(-1)!.phase).toBe('waiting');
    // `stop` cancels from the last member back, so the store leaves the queue before the cancelled
    // downloads of Note and Magazzino can free a slot for it.
    run.stop();
    await settle();
    // Agenda had ended before the stop and keeps its outcome.
    expect(rows.map((r) => r.outcome())).toEqual([
      'installed',
      'stopped',
      'stopped',
      'stopped',
      'stopped',
    ]);
    expect(device.requested).toEqual([AGENDA, PRESENZE, MAGAZZINO, NOTE]);
    expect(device.installing()).toEqual([]);
    expect(run.running).toBe(false);
    // Each end is told after it is marked, so the last notice already sees nothing running.
    expect(told.at(-1)).toBe(false);
  });

  it('gives a row pressed by hand during the run its turn, and stop leaves it alone', async () => {
    const device = heldDevice();
    const [agenda, presenze, store] = [AGENDA, PRESENZE, STORE_PACKAGE_NAME].map(device.row);
    const magazzino = device.row(MAGAZZINO);
    const run = new UpdateAllRun();
    // Only these two rows are the run's own; the other two join later through `turnFor`.
    run.start([agenda!, store!]);
    await settle();
    await device.deliver(AGENDA);
    // Pressed by hand while Agenda installs: its install waits for Agenda's outcome.
    presenze!.start(run.turnFor(presenze!));
    await settle();
    await device.deliver(PRESENZE, STORE_PACKAGE_NAME);
    expect(device.installing()).toEqual([AGENDA]);
    await device.answer(AGENDA);
    expect(device.installing()).toEqual([PRESENZE]);
    // The store waits for the row pressed by hand as well.
    expect(store!.phase).toBe('checking');
    // `turnFor` runs before `start` is entered, so the run already follows the row when its phase
    // first changes.
    magazzino.start(run.turnFor(magazzino));
    // Of the four members Agenda has ended, and Presenze and Magazzino are not the run's own, so
    // only the store is cancelled, while it waits for the others to end.
    run.stop();
    await settle();
    expect(store!.outcome()).toBe('stopped');
    expect(presenze!.phase).toBe('installing');
    expect(magazzino.phase).toBe('requesting');
    // Two rows are still under way, but `running` counts only those the run started.
    expect(run.running).toBe(false);
  });

  it('does not take a row whose download already runs', async () => {
    const device = heldDevice();
    const agenda = device.row(AGENDA);
    // The turn is granted at once, with a release that does nothing. No `settle` follows, because
    // the phase must already be active when the run looks at it.
    agenda.start(async () => () => undefined);
    const run = new UpdateAllRun();
    run.start([agenda]);
    expect(run.running).toBe(false);
    // The run never took the row as a member, so there is nothing for it to cancel.
    run.stop();
    await settle();
    expect(agenda.phase).toBe('requesting');
  });
});
