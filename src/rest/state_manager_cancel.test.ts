/*
 * Checks that a row's download or install ends once and cleanly when it is cancelled in different
 * phases, and that work taken over from an earlier page follows the same path. The fake device
 * keeps the request, the body, the check and the install as stored callbacks, so a manager stands
 * still in a phase until the test lets the next step go. `reach` replays those steps in order; the
 * test then cancels, or answers late, and looks at what is left. Devices given one shared queue
 * show how places are waited for and passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  DownloadRequest,
  DownloadResponse,
  InstallOutcome,
  InstallRequest,
  PendingInstall,
  SaveHandlers,
} from '../platform/ports';
import { DownloadCancelledError } from '../platform/ports';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { DownloadQueue } from './download_queue';
import { StateManager, type DownloadPhase } from './state_manager';

const PACKAGE = 'it.vantio.agenda';
const SAVED = { path: '/cache/downloads/x/app.apk', receivedBytes: 10, sha256: 'a'.repeat(64) };
/**
 * A zero timer fires after the promise callbacks already queued, so a chain of awaits inside the
 * manager has gone as far as it can before the test looks.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/** A device whose every step the test holds and lets go of by hand. */
function heldDevice(queue = new DownloadQueue()) {
  const heads: Array<{ request: DownloadRequest; give: (r: DownloadResponse) => void }> = [];
  const bodies: SaveHandlers[] = [];
  const cancels = vi.fn();
  const removed = vi.fn(async (_path: string) => undefined);
  const checks: Array<(result: 'ok') => void> = [];
  const installs: Array<{ request: InstallRequest; answer: (o: InstallOutcome) => void }> = [];
  const toasts: string[] = [];
  const response: DownloadResponse = {
    head: { status: 200, contentLength: 10 },
    save: (handlers) => bodies.push(handlers),
    cancel: cancels,
  };
  const manager = new StateManager({
    downloader: {
      // The request stays open until `give` is called. An abort rejects it, but the manager has
      // marked the attempt as ended by the time the rejection is delivered, so `startDownloading`
      // resolves instead of throwing. Once a head was given, `fail` has no effect on the settled
      // promise.
      get: (_url, _max, _name, request) =>
        new Promise((give, fail) => {
          heads.push({ request, give });
          request.signal.addEventListener('abort', () => fail(new DownloadCancelledError()));
        }),
      running: async () => [],
      removeSaved: removed,
    },
    packageChecker: { check: () => new Promise((ok) => checks.push(ok)) },
    fileOpener: {
      // On an abort the installer answers `cancelled`, which arrives after the end: `installEnded`
      // must ignore it, or it would replace `stopped`.
      install: (_id, _path, request) =>
        new Promise((answer) => {
          installs.push({ request, answer });
          request.signal.addEventListener('abort', () =>
            answer({ kind: 'cancelled', otherPackageName: null }),
          );
        }),
      pending: async () => [],
    },
    toast: { show: (request) => toasts.push(request.text) },
    queue,
  });
  /** Brings the download to `phase`. */
  async function reach(phase: DownloadPhase): Promise<void> {
    // Each step relies on those before it: `heads[0]` exists once the request is made, `bodies[0]`
    // once the head is given, `checks[0]` once the body is saved, `installs[0]` once the check
    // passes. The first step drops the promise of `startDownloading`, which stays open until the
    // head is given; awaiting it here would hang.
    const steps: Array<[DownloadPhase, () => void | Promise<void>]> = [
      [
        'requesting',
        () => void manager.startDownloading('files.example/a.apk', PACKAGE, {}, 'Agenda'),
      ],
      ['receiving', () => heads[0]!.give(response)],
      ['checking', () => bodies[0]!.onSaved(SAVED)],
      ['installing', () => checks[0]!('ok')],
      ['awaitingConfirmation', () => installs[0]!.request.onAwaitingConfirmation()],
    ];
    for (const [reached, step] of steps) {
      await step();
      await settle();
      expect(manager.phase.value).toBe(reached);
      if (reached === phase) return;
    }
  }
  return { manager, heads, bodies, cancels, removed, checks, installs, toasts, response, reach };
}

describe('a cancel of the row', () => {
  it.each<
    [DownloadPhase, { transferStopped: boolean; fileRemoved: boolean; installAbandoned: boolean }]
  >([
    ['requesting', { transferStopped: false, fileRemoved: false, installAbandoned: false }],
    ['receiving', { transferStopped: true, fileRemoved: false, installAbandoned: false }],
    ['checking', { transferStopped: true, fileRemoved: true, installAbandoned: false }],
    ['installing', { transferStopped: true, fileRemoved: true, installAbandoned: true }],
    ['awaitingConfirmation', { transferStopped: true, fileRemoved: true, installAbandoned: true }],
  ])(
    'while %s ends it at once as stopped, leaving nothing, telling nothing',
    async (phase, left) => {
      clearDebugLog();
      const device = heldDevice();
      await device.reach(phase);
      device.manager.cancel();
      // There is no `settle` after the cancel: the end has to be visible as soon as `cancel`
      // returns.
      expect([device.manager.phase.value, device.manager.outcome.value]).toEqual([
        'ended',
        'stopped',
      ]);
      expect(device.manager.downloading.value).toBe(false);
      expect(device.heads[0]!.request.signal.aborted).toBe(true);
      // `follow` ties the response's cancel to the abort signal only after the head, so a cancel
      // while `requesting` does not reach it. From `checking` on the body is saved already, but
      // the listener is still there and fires.
      expect(device.cancels.mock.calls.length > 0).toBe(left.transferStopped);
      // The path is known only from `onSaved`; before that there is no saved file for the manager
      // to remove.
      expect(device.removed.mock.calls).toEqual(left.fileRemoved ? [[SAVED.path]] : []);
      expect(device.installs[0]?.request.signal.aborted ?? false).toBe(left.installAbandoned);
      // What the stopped steps answer late changes nothing.
      device.checks[0]?.('ok');
      await settle();
      expect([device.manager.outcome.value, device.toasts]).toEqual(['stopped', []]);
      // In the `checking` case the check answered `ok` just after the cancel. The count stays 0
      // because the manager looks at `ended` again once the check returns.
      expect(device.installs.length).toBe(left.installAbandoned ? 1 : 0);
      expect(debugLines()).toContain(
        `Download cancelled: download ${device.heads[0]!.request.id} while ${phase}`,
      );
    },
  );

  it('takes a waiting download out of the line; the running two go on', async () => {
    const queue = new DownloadQueue(2);
    const rows = [heldDevice(queue), heldDevice(queue), heldDevice(queue)];
    for (const row of rows) void row.manager.startDownloading('files.example/a.apk', PACKAGE);
    await settle();
    expect(rows.map((r) => r.manager.phase.value)).toEqual(['requesting', 'requesting', 'waiting']);
    // The abort makes the third row's pending `acquire` resolve with null, so `startDownloading`
    // returns before it asks the downloader for anything.
    rows[2]!.manager.cancel();
    expect([rows[2]!.manager.outcome.value, queue.waitingCount]).toEqual(['stopped', 0]);
    expect(rows[2]!.heads).toEqual([]);
  });

  it('gives the place of a download whose body is saved to the one waiting', async () => {
    const queue = new DownloadQueue(1);
    const first = heldDevice(queue);
    const second = heldDevice(queue);
    await first.reach('receiving');
    void second.manager.startDownloading('files.example/b.apk', PACKAGE);
    await settle();
    expect(second.manager.phase.value).toBe('waiting');
    // Saving gives back the queue's single place while the first row is still held in its check,
    // so a slow check or install does not keep the next download waiting.
    first.bodies[0]!.onSaved(SAVED);
    await settle();
    expect([first.manager.phase.value, second.manager.phase.value]).toEqual([
      'checking',
      'requesting',
    ]);
  });

  it('ends once: an outcome after the end, or a second cancel, changes nothing', async () => {
    const device = heldDevice();
    await device.reach('awaitingConfirmation');
    device.installs[0]!.answer({ kind: 'storage', otherPackageName: null });
    await settle();
    // The install promise is settled by `storage`, so this second answer is dropped, and the
    // cancel returns early on the ended attempt. The single removal below belongs to the first
    // end.
    device.installs[0]!.answer({ kind: 'installed', otherPackageName: null });
    device.manager.cancel();
    await settle();
    expect(device.manager.outcome.value).toBe('storage');
    expect(device.toasts).toEqual(['Spazio insufficiente per installare Agenda.']);
    expect(device.removed).toHaveBeenCalledTimes(1);
  });

  it('logs that the system named a blocking package without copying its name', async () => {
    clearDebugLog();
    const device = heldDevice();
    await device.reach('installing');
    device.installs[0]!.answer({ kind: 'blocked', otherPackageName: 'com.example.policy' });
    await settle();
    expect(debugLines().join('\n')).not.toContain('com.example.policy');
    expect(device.toasts).toEqual(["L'installazione di Agenda è bloccata sul dispositivo."]);
  });
});

describe('work an earlier page started', () => {
  it('follows an adopted download to its install and lets a cancel stop it', async () => {
    const device = heldDevice();
    let handlers: SaveHandlers | null = null;
    const cancel = vi.fn();
    device.manager.adoptDownload({
      id: 'earlier',
      packageName: PACKAGE,
      appName: 'Agenda',
      receivedBytes: 5,
      contentLength: 10,
      response: { head: { status: 200, contentLength: 10 }, save: (h) => (handlers = h), cancel },
    });
    // 5 of 10 bytes give 0.5 at once, before any `onProgress` call.
    expect([device.manager.phase.value, device.manager.progress.value]).toEqual(['receiving', 0.5]);
    handlers!.onSaved(SAVED);
    // No `settle` is needed first: `onSaved` runs synchronously up to the platform's check, so
    // `checks[0]` is already there.
    device.checks[0]!('ok');
    await settle();
    expect(device.manager.phase.value).toBe('installing');
    device.manager.cancel();
    expect(device.installs[0]!.request.signal.aborted).toBe(true);
    expect(device.manager.outcome.value).toBe('stopped');
  });

  it('shows an adopted install waiting for its confirmation, then its outcome', async () => {
    const device = heldDevice();
    let confirmationAsked: () => void = () => undefined;
    let end!: (o: InstallOutcome) => void;
    const pending: PendingInstall = {
      id: 'earlier',
      packageName: PACKAGE,
      phase: 'installing',
      onAwaitingConfirmation: (listener) => (confirmationAsked = listener),
      outcome: new Promise((ok) => (end = ok)),
      cancel: vi.fn(),
    };
    device.manager.adoptInstall(pending, 'Agenda');
    expect(device.manager.phase.value).toBe('installing');
    confirmationAsked();
    expect(device.manager.phase.value).toBe('awaitingConfirmation');
    end({ kind: 'installed', otherPackageName: null });
    await settle();
    expect([device.manager.phase.value, device.manager.outcome.value]).toEqual([
      'ended',
      'installed',
    ]);
    // `pending.cancel` hangs on the attempt's abort signal, which an install that ends by itself
    // does not raise.
    expect(pending.cancel).not.toHaveBeenCalled();
  });
});
