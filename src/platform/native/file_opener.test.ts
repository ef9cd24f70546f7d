/*
 * Drives the native file opener against a fake host whose answers and events each test scripts by
 * hand. A test usually starts an install, waits until the host has received the call, emits events
 * and then checks the one outcome the promise settles with. The order matters, because events are
 * matched by install id and one sent before the opener follows that id is lost. The cases cover
 * the mapping of outcomes, refusals by the host, cancelling through the abort signal, and installs
 * adopted from an earlier page.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { FAILURES, SECRET } from '../../test/outside_failures';
import type { InstallOutcome, InstallOutcomeKind, InstallRequest } from '../ports';
import { NativeFileOpener } from './file_opener';

const ID = 'k3-1-a';
const PATH = `/data/user/0/it.vantio.store/cache/downloads/${ID}/app.apk`;
/**
 * 64 hexadecimal digits, the length of a SHA-256 hash.
 */
const SHA = 'cd'.repeat(32);

/**
 * Fresh host, opener and abort controller for each test, so no followed install leaks into the
 * next. The default answers let an install start and report nothing pending; a test overrides the
 * ones it cares about.
 */
function setUp() {
  const host = new FakeVantioHost();
  host.answer('installPackage', { started: true });
  host.answer('cancelInstall', { cancelled: true });
  host.answer('pendingInstalls', { installs: [] });
  const opener = new NativeFileOpener(host);
  const stop = new AbortController();
  const awaited: string[] = [];
  const request: InstallRequest = {
    packageName: 'it.vantio.agenda',
    appName: 'Agenda',
    sha256: SHA,
    // Adds one entry per call, so the length of `awaited` shows how often the confirmation was
    // told.
    onAwaitingConfirmation: () => awaited.push(ID),
    signal: stop.signal,
  };
  return { host, opener, stop, awaited, request };
}

/**
 * `install` first awaits its event listeners and only then follows the id and calls the host. Once
 * the call is seen the id is followed, so events emitted after this wait are sure to find it.
 */
async function committed(host: FakeVantioHost): Promise<void> {
  await vi.waitFor(() => expect(host.callsOf('installPackage')).toHaveLength(1), { interval: 1 });
}

describe('NativeFileOpener', () => {
  it('hands the host the file, its package, its hash and its name', async () => {
    const { host, opener, request } = setUp();
    // Not awaited: no outcome event is sent here, so this promise never settles.
    void opener.install(ID, PATH, request);
    await committed(host);

    expect(host.callsOf('installPackage')).toEqual([
      { id: ID, path: PATH, packageName: 'it.vantio.agenda', sha256: SHA, name: 'Agenda' },
    ]);
  });

  // Each row gives the case name, the host's event and the outcome expected from it. The other
  // package's name survives only for `blocked`, and only when it is not empty: `conflict` with
  // 'com.other' gives null, and so does `blocked` with ''.
  it.each<[string, { outcome: string; otherPackageName: string | null }, InstallOutcome]>([
    [
      'installed',
      { outcome: 'installed', otherPackageName: null },
      { kind: 'installed', otherPackageName: null },
    ],
    [
      'declined',
      { outcome: 'cancelled', otherPackageName: null },
      { kind: 'cancelled', otherPackageName: null },
    ],
    [
      'conflict',
      { outcome: 'conflict', otherPackageName: null },
      { kind: 'conflict', otherPackageName: null },
    ],
    [
      'downgrade',
      { outcome: 'downgrade', otherPackageName: null },
      { kind: 'downgrade', otherPackageName: null },
    ],
    [
      'invalid',
      { outcome: 'invalid', otherPackageName: null },
      { kind: 'invalid', otherPackageName: null },
    ],
    [
      'incompatible',
      { outcome: 'incompatible', otherPackageName: null },
      { kind: 'incompatible', otherPackageName: null },
    ],
    [
      'storage',
      { outcome: 'storage', otherPackageName: null },
      { kind: 'storage', otherPackageName: null },
    ],
    [
      'fileChanged',
      { outcome: 'fileChanged', otherPackageName: null },
      { kind: 'fileChanged', otherPackageName: null },
    ],
    [
      'failed',
      { outcome: 'failed', otherPackageName: null },
      { kind: 'failed', otherPackageName: null },
    ],
    [
      'blocked, naming the blocker',
      { outcome: 'blocked', otherPackageName: 'com.mdm.agent' },
      { kind: 'blocked', otherPackageName: 'com.mdm.agent' },
    ],
    [
      'blocked, naming none',
      { outcome: 'blocked', otherPackageName: '' },
      { kind: 'blocked', otherPackageName: null },
    ],
    [
      'another kind naming a package keeps none',
      { outcome: 'conflict', otherPackageName: 'com.other' },
      { kind: 'conflict', otherPackageName: null },
    ],
    [
      'a kind this page does not know is a failure',
      { outcome: 'partiallyInstalled', otherPackageName: null },
      { kind: 'failed', otherPackageName: null },
    ],
  ])('answers the outcome event: %s', async (_case, event, expected) => {
    const { host, opener, request } = setUp();
    const outcome = opener.install(ID, PATH, request);
    await committed(host);

    // The cast lets the row with an unknown kind past the type check, as a host could send such a
    // text at run time.
    host.emit('installOutcome', { id: ID, ...event, outcome: event.outcome as InstallOutcomeKind });

    await expect(outcome).resolves.toEqual(expected);
  });

  // Events for 'other' find no followed install. The second `installPending` for this id is
  // dropped because the install is already awaiting confirmation, and whatever follows the first
  // outcome is dropped because that outcome removed the id from the followed installs.
  it('tells the confirmation once and the outcome once; other installs\u2019 events pass it by', async () => {
    const { host, opener, request, awaited } = setUp();
    const outcome = opener.install(ID, PATH, request);
    await committed(host);

    host.emit('installPending', { id: 'other' });
    host.emit('installOutcome', { id: 'other', outcome: 'failed', otherPackageName: null });
    host.emit('installPending', { id: ID });
    host.emit('installPending', { id: ID });
    host.emit('installOutcome', { id: ID, outcome: 'installed', otherPackageName: null });
    host.emit('installOutcome', { id: ID, outcome: 'failed', otherPackageName: null });
    host.emit('installPending', { id: ID });

    await expect(outcome).resolves.toMatchObject({ kind: 'installed' });
    expect(awaited).toEqual([ID]);
  });

  // The host's answer is held back, so the event arrives while the call is still open. The install
  // must therefore be followed before the call is made, and the late `started: true` must leave
  // the settled outcome alone.
  it('takes an outcome the host sends before its call has answered (a failure ahead of the commit)', async () => {
    const { host, opener, request } = setUp();
    const call = host.hold('installPackage');
    const outcome = opener.install(ID, PATH, request);
    await committed(host);

    host.emit('installOutcome', { id: ID, outcome: 'fileChanged', otherPackageName: null });
    call.resolve({ started: true });

    await expect(outcome).resolves.toMatchObject({ kind: 'fileChanged' });
  });

  it.each(FAILURES)(
    "logs the host's refusal of %s as the code knows it",
    async (_, error, printed) => {
      // Lines logged by earlier rows would otherwise break the exact match below.
      clearDebugLog();
      const { host, opener, request } = setUp();
      host.reject('installPackage', error);
      await opener.install(ID, PATH, request);
      const prefix = 'Install refused by the host: ';
      // Exactly one refusal line is expected, with the failure in its described form; the next
      // check makes sure the secret text appears nowhere in the log, not just in that line.
      expect(debugLines().filter((line) => line.startsWith(prefix))).toEqual([prefix + printed]);
      expect(debugLines().join('\n')).not.toContain(SECRET);
    },
  );

  // The first two rows reach the rejection handler, the third the check that `started` is true. No
  // event is emitted in any of them, so an opener that waited for one would let the test time out.
  it.each([
    [
      'a rejection',
      (host: FakeVantioHost) =>
        host.reject('installPackage', hostRejection('BAD_ARGUMENT', 'Only package files')),
    ],
    [
      'no host',
      (host: FakeVantioHost) =>
        host.reject('installPackage', new Error('"VantioHost" plugin is not implemented on web')),
    ],
    [
      'an answer that started nothing',
      (host: FakeVantioHost) => host.answer('installPackage', { started: false }),
    ],
  ])('answers %s of the host as failed, without waiting for an event', async (_case, refuse) => {
    const { host, opener, request } = setUp();
    refuse(host);

    await expect(opener.install(ID, PATH, request)).resolves.toEqual({
      kind: 'failed',
      otherPackageName: null,
    });
  });

  describe('cancel by the request signal', () => {
    // The abort handler runs synchronously: it asks the host to cancel and settles the outcome
    // before `abort()` returns. The `installed` event on the next line therefore comes too late to
    // change it.
    it('abandons the session while the system waits for the user: cancelled at once, later events change nothing', async () => {
      const { host, opener, request, stop } = setUp();
      const outcome = opener.install(ID, PATH, request);
      await committed(host);
      host.emit('installPending', { id: ID });

      stop.abort();
      host.emit('installOutcome', { id: ID, outcome: 'installed', otherPackageName: null });

      await expect(outcome).resolves.toEqual({ kind: 'cancelled', otherPackageName: null });
      expect(host.callsOf('cancelInstall')).toEqual([{ id: ID }]);
    });

    // An abort listener added to a signal that is already aborted never fires, so `install` has to
    // check the flag itself before doing anything.
    it('starts nothing for a signal aborted before the call', async () => {
      const { host, opener, request, stop } = setUp();
      stop.abort();

      await expect(opener.install(ID, PATH, request)).resolves.toMatchObject({ kind: 'cancelled' });
      expect(host.callsOf('installPackage')).toEqual([]);
    });

    // The abort listener is still attached after the install has ended; `cancel` returns early
    // then, and the host gets no call for a finished session.
    it('abandons nothing after the outcome', async () => {
      const { host, opener, request, stop } = setUp();
      const outcome = opener.install(ID, PATH, request);
      await committed(host);
      host.emit('installOutcome', { id: ID, outcome: 'storage', otherPackageName: null });
      await outcome;

      stop.abort();

      await expect(outcome).resolves.toMatchObject({ kind: 'storage' });
      expect(host.callsOf('cancelInstall')).toEqual([]);
    });
  });

  describe('installs of an earlier page', () => {
    // 'old-1' starts as installing, so its `installPending` changes the phase and calls its
    // listener. 'old-2' was adopted as already awaiting, so the same event tells it nothing new
    // and `told` holds 'old-1' alone.
    it('follows each from its phase to its outcome', async () => {
      const { host, opener } = setUp();
      host.answer('pendingInstalls', {
        installs: [
          { id: 'old-1', packageName: 'it.vantio.presenze', phase: 'installing' },
          { id: 'old-2', packageName: 'it.vantio.note', phase: 'awaitingConfirmation' },
        ],
      });

      const [writing, waiting] = await opener.pending();
      const told: string[] = [];
      writing!.onAwaitingConfirmation(() => told.push('old-1'));
      waiting!.onAwaitingConfirmation(() => told.push('old-2'));
      expect([writing!.phase, waiting!.phase]).toEqual(['installing', 'awaitingConfirmation']);
      host.emit('installPending', { id: 'old-1' });
      host.emit('installPending', { id: 'old-2' });
      host.emit('installOutcome', { id: 'old-1', outcome: 'installed', otherPackageName: null });
      host.emit('installOutcome', { id: 'old-2', outcome: 'cancelled', otherPackageName: null });

      expect(told).toEqual(['old-1']);
      // The phase is read live from the followed install, so the object handed out earlier shows
      // the change.
      expect(writing!.phase).toBe('awaitingConfirmation');
      await expect(writing!.outcome).resolves.toMatchObject({ kind: 'installed' });
      await expect(waiting!.outcome).resolves.toMatchObject({ kind: 'cancelled' });
    });

    // The page's own install is followed but not adopted, so `pending` skips it although the host
    // lists it. 'old-1' is adopted by the first call and returned from the adopted map by the
    // second.
    it("leaves out the page's own installs and hands out the same one until it ends", async () => {
      const { host, opener, request } = setUp();
      void opener.install(ID, PATH, request);
      await committed(host);
      host.answer('pendingInstalls', {
        installs: [
          { id: ID, packageName: 'it.vantio.agenda', phase: 'installing' },
          { id: 'old-1', packageName: 'it.vantio.presenze', phase: 'installing' },
        ],
      });

      const first = await opener.pending();
      const again = await opener.pending();
      host.emit('installOutcome', { id: 'old-1', outcome: 'installed', otherPackageName: null });
      await first[0]!.outcome;
      // Ending 'old-1' made the opener forget it, so a host that still listed it would have it
      // adopted afresh; the host's list has to be emptied too.
      host.answer('pendingInstalls', { installs: [] });

      expect(first.map((p) => p.id)).toEqual(['old-1']);
      // `toBe` asks for the very same object, not an equal copy.
      expect(again[0]).toBe(first[0]);
      await expect(opener.pending()).resolves.toEqual([]);
    });

    it('cancels an adopted install in the host: cancelled at once', async () => {
      const { host, opener } = setUp();
      host.answer('pendingInstalls', {
        installs: [
          { id: 'old-1', packageName: 'it.vantio.presenze', phase: 'awaitingConfirmation' },
        ],
      });
      const [install] = await opener.pending();

      install!.cancel();
      // The second cancel finds the install ended and does nothing, which is why the host sees a
      // single call.
      install!.cancel();

      await expect(install!.outcome).resolves.toMatchObject({ kind: 'cancelled' });
      expect(host.callsOf('cancelInstall')).toEqual([{ id: 'old-1' }]);
    });
  });
});
