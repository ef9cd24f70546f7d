/*
 * Drives the sheet's state object without rendering it, through hand-driven versions of the
 * catalogue, lifecycle, frames and downloads. A test gets the state and these inputs from `setUp`,
 * may adjust the inputs, and then starts the state, in most cases through `shown`, which also
 * waits for the first read. From there it moves the sheet by setting the controller's value, by
 * gestures or by running frames, and rebuilds the rows and icons with `buildAll` to see what the
 * state now gives them. Time and reads advance when a test says so, so the order of `settle`,
 * `release` and `emit` calls is part of what is being tested. The shared `setup` variable is what
 * the cleanup disposes, so a test that starts a state has to assign it or dispose the state
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import { NoElementError } from '../../model/db/activation';
import type { InstalledApp } from '../../model/installed_app';
import type { InstallOutcome, SaveHandlers } from '../../platform/ports';
import { ExpandedEventItemState } from '../expanded_event_item/expanded_event_item_state';
import {
  BUILD_STEP,
  ExhibitionBottomSheetState,
  type IdleTasks,
  type ScreenMetrics,
} from './ExhibitionBottomSheetState';
import { reachableEntryCount } from './sheet_geometry';
import {
  ControlledCatalogue,
  entries,
  entryDocument,
  installed,
  ManualBackgroundUpdates,
  ManualDownloads,
  ManualFrames,
  ManualLifecycle,
  settle,
  type EntrySpec,
} from '../../test/fake_sheet_inputs';

/** A screen of the given height and top inset (a phone's width unless given). */
function screenOf(maxHeight: number, topInset: number, width = 412): ScreenMetrics {
  // With the side insets at 0, the content width in these tests is the screen width less 64: 412
  // gives 348.
  return { width, maxHeight, topInset, bottomInset: 0, leftInset: 0, rightInset: 0 };
}

/**
 * Many literals below are worked out from this height and inset. A drag of 80 is a tenth of t
 * because 80 / 800 = 0.1, and the half-open sheet is 460 high because that lies midway between 120
 * and 800. Changing either number means recomputing them.
 */
const SCREEN = screenOf(800, 24);

/**
 * The inputs are handed back next to the state built on them, so that a test can act on the
 * surroundings and watch the state react.
 */
interface Setup {
  state: ExhibitionBottomSheetState;
  catalogue: ControlledCatalogue;
  lifecycle: ManualLifecycle;
  frames: ManualFrames;
  downloads: ManualDownloads;
}

/**
 * Builds the state but does not start it: nothing calls `initState` here. That gap lets a test
 * hold the catalogue, or list work already running on the device, before the first read.
 */
function setUp(
  specs: EntrySpec[] = entries(7),
  options: {
    installedApps?: InstalledApp[];
    signedIn?: boolean;
    onRecordMissing?: () => void;
    /**
     * Left out, the state schedules its own building steps and a test has to wait for them in real
     * time; given, the test decides when each step runs.
     */
    idle?: IdleTasks;
  } = {},
): Setup {
  const catalogue = new ControlledCatalogue(specs.map(entryDocument));
  const lifecycle = new ManualLifecycle();
  const frames = new ManualFrames();
  const downloads = new ManualDownloads();
  const state = new ExhibitionBottomSheetState({
    // A missing sign-in record shows itself as a rejection with `NoElementError`, not as an empty
    // code. The comparison with `false` makes a test that says nothing about it a signed-in one.
    getActivationCode: () =>
      options.signedIn === false ? Promise.reject(new NoElementError()) : Promise.resolve('DEMO01'),
    onSignInRecordMissing: options.onRecordMissing,
    catalogue,
    // Each read gets the very array the test passed in, not a copy. The installer tests depend on
    // this: they change the array's contents in place, and a later read then finds the app
    // installed.
    getInstalledApps: async () => options.installedApps ?? [],
    lifecycle,
    frames,
    // The managers come from the same object that is passed as `runningWork`, so downloads started
    // by a row and work adopted from the device are both controlled through `downloads`.
    createManager: () => downloads.manager(),
    idle: options.idle,
    runningWork: downloads,
    backgroundUpdates: new ManualBackgroundUpdates(),
  });
  return { state, catalogue, lifecycle, frames, downloads };
}

/**
 * The expectation makes a failed start show up here rather than as a puzzling mismatch later. It
 * also means that a test with a held catalogue, an empty one or no sign-in record has to call
 * `initState` itself.
 */
async function shown(setup: Setup, metrics: ScreenMetrics = SCREEN): Promise<Setup> {
  setup.state.initState(metrics);
  await settle();
  expect(setup.state.display).toBe('shown');
  return setup;
}

/** Builds every row and icon as one build of the content does. */
function buildAll(state: ExhibitionBottomSheetState) {
  // Covers the whole catalogue, not just the reachable entries, and passes no index, so the state
  // has to find each entry's place itself. A placement belongs to the t at which it was built:
  // call this again after moving the sheet.
  return state.vantioApps.map((app) => ({
    row: state._buildFullItem(app),
    icon: state._buildIcon(app),
  }));
}

let setup: Setup | null = null;
// Runs after a failed test too, so no state stays subscribed into the next one. The reset to null
// keeps a test that fails before its own assignment from disposing the previous state again.
afterEach(() => {
  setup?.state.dispose();
  setup = null;
});

describe('geometry', () => {
  const inset = SCREEN.topInset;
  // Each value runs in a straight line between its closed and open ends. For entry 2 at t = 0.5,
  // left is half of 120, so 60; top is midway between 56 and 100 + 288 + 24 = 412, so 234, which
  // is 90 + 72 × 2; the size is midway between 44 and 120, so 82. The top inset counts at the open
  // end alone, which is why half of it is contained in the 90.
  it.each([
    { t: 0, left: (i: number) => 60 * i, top: () => 56, size: 44 },
    { t: 0.5, left: (i: number) => 30 * i, top: (i: number) => 90 + 72 * i, size: 82 },
    { t: 1, left: () => 0, top: (i: number) => 100 + 144 * i + inset, size: 120 },
  ])('places seven rows and icons at t = $t', async ({ t, left, top, size }) => {
    setup = await shown(setUp());
    // Sets the position directly, with no fling and no frame, so the geometry can be read on the
    // next line.
    setup.state._controller.value = t;
    const built = buildAll(setup.state);
    expect(built).toHaveLength(7);
    built.forEach(({ row, icon }, i) => {
      expect({ left: icon.left, top: icon.top, size: icon.size }).toEqual({
        left: left(i),
        top: top(i),
        size,
      });
      // The icon lies exactly over the left end of its row.
      expect([row.leftOffset, row.topOffset, row.rowHeight]).toEqual([icon.left, icon.top, size]);
    });
  });

  // The middle row is the mean of the outer two in each column, for example a font of (14 + 24) /
  // 2 = 19 and a position of (100 + 50) / 2 = 75%. A value that stopped following t linearly would
  // fail there while still matching at both ends.
  it.each([
    { t: 0, height: 120, header: 20, font: 14, radius: 8, right: 8, position: '100% 50%' },
    { t: 0.5, height: 460, header: 32, font: 19, radius: 16, right: 4, position: '75% 50%' },
    { t: 1, height: 800, header: 44, font: 24, radius: 24, right: 0, position: '50% 50%' },
  ])(
    'sizes the sheet, header and corners at t = $t',
    async ({ t, height, header, font, radius, right, position }) => {
      setup = await shown(setUp(entries(1)));
      const { state } = setup;
      state._controller.value = t;
      expect(state.sheetHeight).toBe(height);
      expect(state.headerTopMargin).toBe(header);
      expect(state.headerFontSize).toBe(font);
      expect(state.lerp(10, 20)).toBe(10 + 10 * t);
      const { row, icon } = buildAll(state)[0]!;
      expect(row.cornerRadius).toBe(radius);
      // The left corners keep the row's radius, while the right ones shrink to 0 as the sheet
      // opens: the open icon covers the row's left end and has to meet the rest of the row with a
      // straight edge.
      expect(icon).toMatchObject({
        objectPosition: position,
        borderRadius: `${radius}px ${right}px ${right}px ${radius}px`,
      });
    },
  );

  // Without the limit, 1.7 would make the sheet 120 + 1.7 × 680 = 1276 high on a screen of 800.
  it('clamps t to 0..1', async () => {
    setup = await shown(setUp(entries(1)));
    setup.state._controller.value = 1.7;
    expect(setup.state.t).toBe(1);
    setup.state._controller.value = -0.3;
    expect(setup.state.t).toBe(0);
  });
});

describe('rows and icons', () => {
  // The four entries separate the cases: an older installed version (41 against 42) asks for an
  // update, an equal one does not, and an absent app counts as neither installed nor updatable.
  it('passes each entry and its installed and update state to its row', async () => {
    setup = await shown(
      setUp(
        [
          { packageName: 'it.vantio.agenda', name: 'Agenda', version: '2.1', versionCode: '42' },
          { packageName: 'it.vantio.presenze', versionCode: '1' },
          { packageName: 'it.vantio.magazzino', versionCode: '13' },
          { packageName: 'it.vantio.note', versionCode: 'x7' },
        ],
        {
          installedApps: [
            installed('it.vantio.agenda', 41),
            installed('it.vantio.presenze', 1),
            installed('it.vantio.note', 3),
          ],
        },
      ),
    );
    const rows = buildAll(setup.state).map(({ row }) => row);
    expect(
      rows.map((r) => [r.packageName, r.alreadyInstalled, r.updateAvailable, r.installing]),
    ).toEqual([
      ['it.vantio.agenda', true, true, false],
      ['it.vantio.presenze', true, false, false],
      ['it.vantio.magazzino', false, false, false],
      // A version code that is not an integer never asks for an update.
      ['it.vantio.note', true, false, false],
    ]);
    expect(rows[0]).toMatchObject({
      appName: 'Agenda',
      appVersion: '2.1',
      downloadLink: 'packages.example.test/it.vantio.agenda.apk',
      releaseDate: setup.state.getDateRelease(setup.state.vantioApps[0]!),
    });
    expect(buildAll(setup.state)[2]!.icon.src).toBe('assets/AppIcons/it.vantio.magazzino.png');
  });

  it('shows rows only while the sheet rests fully open', async () => {
    setup = await shown(setUp(entries(2)));
    const { state, frames } = setup;
    const visible = () => buildAll(state).map(({ row }) => row.visible);
    expect(visible()).toEqual([false, false]);
    state._toggle();
    frames.advance(16);
    expect(visible()).toEqual([false, false]);
    frames.runUntilIdle();
    expect(state.t).toBe(1);
    expect(visible()).toEqual([true, true]);
    // A drag that reaches 1 is fully open at once; moving away hides the rows again.
    state._handleDragUpdate(80);
    expect(visible()).toEqual([false, false]);
    // The first drag of 80 left t at 0.9. This one would add 200 / 800 = 0.25, more than the 0.1
    // that is missing, so t stops at exactly 1 and the rows appear without waiting for a release
    // or a fling.
    state._handleDragUpdate(-200);
    expect(visible()).toEqual([true, true]);
  });
});

describe('gestures', () => {
  // 'closed' here means that no fling is running, with the sheet standing at whatever t is given:
  // the release cases use it at 0.3 and 0.7. 'fully open' disregards the t passed in and takes 1.
  type Start = 'closed' | 'fully open' | 'closing' | 'opening';
  async function at(start: Start, t: number): Promise<Setup> {
    const s = await shown(setUp(entries(1)));
    const { state, frames } = s;
    if (start === 'fully open') {
      state._controller.value = 1;
    } else if (start === 'closing' || start === 'opening') {
      // The position has to be set before the fling, which starts from it. Advancing by 0 delivers
      // a frame without letting time pass, so the fling is under way while t is still the given
      // value; the drag test below counts on starting from 0.6.
      state._controller.value = t;
      state._controller.fling(start === 'closing' ? -2 : 2);
      frames.advance(0);
    } else {
      state._controller.value = t;
    }
    return s;
  }

  // The expected speed is the release velocity over the screen height with its sign turned round,
  // and at least 2 in size: -4000 / 800 gives 5, while -400 / 800 would give 0.5 and is raised to
  // 2. Screen coordinates grow downwards, so a negative velocity opens. Without velocity the
  // nearer end wins, and exactly 0.5 counts as open.
  it.each([
    { name: 'slow upward release', t: 0.3, velocity: -400, fling: 2 },
    { name: 'fast upward release', t: 0.3, velocity: -4000, fling: 5 },
    { name: 'slow downward release', t: 0.7, velocity: 400, fling: -2 },
    { name: 'fast downward release', t: 0.7, velocity: 4000, fling: -5 },
    { name: 'no velocity at 0.5', t: 0.5, velocity: 0, fling: 2 },
    { name: 'no velocity at 0.49', t: 0.49, velocity: 0, fling: -2 },
  ])('drag end: $name flings at $fling', async ({ t, velocity, fling }) => {
    setup = await at('closed', t);
    // The spy still runs the real `fling`, which is why `isAnimating` can be checked afterwards.
    const spy = vi.spyOn(setup.state._controller, 'fling');
    setup.state._handleDragEnd(velocity);
    expect(spy.mock.calls).toEqual([[fling]]);
    expect(setup.state._controller.isAnimating).toBe(true);
  });

  // A release on the open sheet must not start a motion, since the drag may have been scrolling
  // the list, and a fling already under way keeps its own speed. By the rule for other releases,
  // -3000 would have flung at 3.75.
  it.each<{ start: Start; t: number }>([
    { start: 'fully open', t: 1 },
    { start: 'opening', t: 0.4 },
  ])('drag end while $start starts no fling', async ({ start, t }) => {
    setup = await at(start, t);
    const before = setup.state.t;
    const spy = vi.spyOn(setup.state._controller, 'fling');
    setup.state._handleDragEnd(-3000);
    expect(spy).not.toHaveBeenCalled();
    expect(setup.state.t).toBe(before);
  });

  // Only a sheet resting fully open is closed by a tap. During a motion a tap opens it, whichever
  // way it was going, so a tap on a closing sheet turns it round.
  it.each<{ start: Start; t: number; fling: number }>([
    { start: 'closed', t: 0, fling: 2 },
    { start: 'fully open', t: 1, fling: -2 },
    { start: 'closing', t: 0.6, fling: 2 },
    { start: 'opening', t: 0.6, fling: 2 },
  ])('tap while $start flings at $fling', async ({ start, t, fling }) => {
    setup = await at(start, t);
    // Installed after `at`, which itself flings for the two moving starts; those calls would
    // otherwise be counted as the tap's.
    const spy = vi.spyOn(setup.state._controller, 'fling');
    setup.state._toggle();
    expect(spy.mock.calls).toEqual([[fling]]);
  });

  it('drags by the movement over the screen height and takes over from a fling', async () => {
    setup = await at('closing', 0.6);
    const { state, frames } = setup;
    state._handleDragUpdate(-80);
    expect(state._controller.isAnimating).toBe(false);
    // The fling's pending frame has to be cancelled as well. If it still ran, it would put t back
    // on the fling's path and undo the finger's movement.
    expect(frames.waiting).toBe(0);
    expect(state.t).toBeCloseTo(0.7, 10);
    state._handleDragUpdate(4000);
    expect(state.t).toBe(0);
  });
});

describe('the build and its catalogue reads', () => {
  // A read replaces the rows with the indicator and empties the list, so one started by a fling, a
  // drag or a build would make the sheet vanish while it is being moved.
  it('reads on mount, never on a change of t', async () => {
    setup = await shown(setUp());
    const { state, catalogue, frames } = setup;
    state._toggle();
    frames.runUntilIdle();
    state._handleDragUpdate(100);
    buildAll(state);
    expect(catalogue.reads).toBe(1);
  });

  it('on a return to the foreground shows the indicator, then the catalogue at the former t', async () => {
    setup = await shown(setUp(entries(3)));
    const { state, catalogue, lifecycle } = setup;
    state._controller.value = 1;
    // Holding the catalogue keeps the second read open long enough to observe the loading state.
    // Going to the background starts no read; it is 'resumed' that does. The position outlives the
    // reload, so the sheet comes back open although its entries were dropped in between.
    catalogue.hold = true;
    lifecycle.emit('inactive', 'hidden', 'paused');
    expect(catalogue.reads).toBe(1);
    lifecycle.emit('hidden', 'inactive', 'resumed');
    expect(state.display).toBe('loading');
    expect(state.vantioApps).toEqual([]);
    await settle();
    catalogue.release();
    await settle();
    expect(state.display).toBe('shown');
    expect(state.vantioApps.map((a) => a.packageName)).toEqual(
      entries(3).map((e) => e.packageName),
    );
    expect(state.isFullyOpen).toBe(true);
    expect(catalogue.reads).toBe(2);
  });

  it('writes each lifecycle change to the debug log', async () => {
    setup = await shown(setUp());
    // Drops whatever was logged during the start, so that the exact comparison below sees the four
    // changes alone.
    clearDebugLog();
    setup.lifecycle.emit('inactive', 'hidden', 'paused', 'detached');
    expect(debugLines()).toEqual([
      'state: inactive',
      'state: hidden',
      'state: paused',
      'state: detached',
    ]);
  });

  it('reads again when the screen size or insets change, not for the same metrics', async () => {
    setup = await shown(setUp());
    const { state, catalogue } = setup;
    // A new object with equal values must not count as a change, so the metrics have to be
    // compared by their contents, not by identity. The two calls after it do differ from their
    // predecessors, and each starts a read even though the first has not ended: 1 + 2 = 3.
    state.setScreenMetrics({ ...SCREEN });
    expect(catalogue.reads).toBe(1);
    state.setScreenMetrics(screenOf(400, 24));
    state.setScreenMetrics(screenOf(400, 0));
    await settle();
    expect(catalogue.reads).toBe(3);
    expect(state.vantioApps).toHaveLength(7);
  });

  it('places everything by the new screen once it has changed, at the same t', async () => {
    setup = await shown(setUp());
    const { state } = setup;
    state._controller.value = 1;
    expect(state.iconTopMargin(0)).toBe(100 + 24);
    // Turned on its side: wider, lower, and with no top inset.
    state.setScreenMetrics(screenOf(412, 0, 915));
    await settle();
    expect(state.display).toBe('shown');
    expect(state.t).toBe(1);
    // `screenOf` takes the height first, so the turned screen is 412 high and 915 wide. At t = 1
    // the sheet fills the new height, and the first icon moves from 124 to 100 because the inset
    // is gone.
    expect([state.sheetHeight, state.iconTopMargin(0), state.contentWidth]).toEqual([
      412,
      100,
      915 - 64,
    ]);
  });

  // Each case differs from `SCREEN` in a single field, so a comparison that left that field out
  // would fail under its name.
  it.each([
    { change: 'width', metrics: screenOf(800, 24, 600) },
    { change: 'bottom inset', metrics: { ...SCREEN, bottomInset: 16 } },
    { change: 'left inset', metrics: { ...SCREEN, leftInset: 30 } },
  ])('reads again when only the $change changes', async ({ metrics }) => {
    setup = await shown(setUp());
    setup.state.setScreenMetrics(metrics);
    await settle();
    expect(setup.catalogue.reads).toBe(2);
  });

  it('builds rows and icons only for the entries that can be on screen', async () => {
    setup = await shown(setUp(entries(1000)));
    const { state } = setup;
    // The closed row of icons, 60 apart across 348 (and a little past it while opening).
    expect(state.reachableCount).toBe(reachableEntryCount(1000, 800, 24, 412 - 64));
    // The expected count above comes from a helper, so that line alone would still pass if the
    // helper let the count grow with the catalogue. This bound, far below 1000, rules that out.
    expect(state.reachableCount).toBeLessThan(12);
    state._controller.value = 1;
    const last = state.vantioApps[999]!;
    // Any entry can still be built at its own place, looked up rather than searched for.
    expect(state._buildIcon(last).top).toBe(100 + 144 * 999 + 24);
    expect(state._buildFullItem(last).topOffset).toBe(100 + 144 * 999 + 24);
  });

  it('follows the newest read when an earlier one ends later', async () => {
    setup = setUp(entries(2));
    const { state, catalogue } = setup;
    catalogue.hold = true;
    state.initState(SCREEN);
    catalogue.documents = entries(5).map(entryDocument);
    state.setScreenMetrics(screenOf(600, 0));
    await settle();
    // Ends the second read first, then the first one further down. The late result must neither
    // replace the five entries nor bring the indicator back, so a read has to check that it is
    // still the newest before it stores anything.
    catalogue.release(1);
    await settle();
    expect(state.vantioApps).toHaveLength(5);
    catalogue.release(0);
    await settle();
    expect(state.display).toBe('shown');
    expect(state.vantioApps).toHaveLength(5);
  });

  it.each([
    { name: 'an empty catalogue', specs: [], signedIn: true },
    { name: 'no sign-in record', specs: entries(3), signedIn: false },
  ])('shows the message for $name', async ({ specs, signedIn }) => {
    setup = setUp(specs, { signedIn });
    // `shown` cannot be used here, as it expects entries. Both causes end in the same display;
    // what tells them apart is the callback checked in the next test.
    setup.state.initState(SCREEN);
    await settle();
    expect(setup.state.display).toBe('empty');
  });

  it('tells of a missing sign-in record once, however many reads find it, and not once removed', async () => {
    const told = vi.fn();
    setup = setUp(entries(3), { signedIn: false, onRecordMissing: told });
    setup.state.initState(SCREEN);
    // Sent before anything has settled, so two reads are under way and both will find the record
    // missing. One notice is wanted, since the sheet answers it by returning to the sign-in
    // screen.
    setup.lifecycle.emit('resumed');
    await settle();
    expect(told).toHaveBeenCalledTimes(1);

    const removed = vi.fn();
    const other = setUp(entries(3), { signedIn: false, onRecordMissing: removed });
    other.state.initState(SCREEN);
    // Disposed while the first read is still pending, so its rejection arrives at a removed state,
    // which must not send the user anywhere. This second state is not in `setup` and is therefore
    // disposed here.
    other.state.dispose();
    await settle();
    expect(removed).not.toHaveBeenCalled();
  });

  it('on removal stops the fling and listens to the lifecycle no more', async () => {
    setup = await shown(setUp());
    const { state, lifecycle, frames } = setup;
    state._toggle();
    // The toggle has just started a fling, so there is a frame to cancel. The cleanup disposes the
    // same state once more, which means `dispose` has to tolerate a second call.
    state.dispose();
    expect(lifecycle.observers).toBe(0);
    expect(frames.waiting).toBe(0);
  });
});

describe('a row whose download runs', () => {
  beforeEach(() => clearDebugLog());

  it('keeps its manager and progress across rebuilds and reloads until it has ended', async () => {
    setup = await shown(setUp(entries(2)));
    const { state, downloads, lifecycle } = setup;
    state._controller.value = 1;
    const first = buildAll(state)[0]!.row;
    await first.manager.startDownloading(first.downloadLink, first.packageName);
    // Progress is reported in percent but read from the manager as a fraction: 40 becomes 0.4.
    downloads.bodies[0]!.onProgress(40);

    state._handleDragUpdate(10);
    const rebuilt = buildAll(state)[0]!.row;
    // Identity matters here, not equal contents: a new manager starts at progress 0 and knows
    // nothing of the running download, so the row would fall back to its button.
    expect(rebuilt.manager).toBe(first.manager);
    expect(rebuilt.installing).toBe(true);
    expect(rebuilt.manager.progress.value).toBeCloseTo(0.4);
    expect(buildAll(state)[1]!.row.installing).toBe(false);

    // The reload produces a new list of entries. The manager has to be carried over to the
    // matching one while its download has not ended.
    lifecycle.emit('resumed');
    await settle();
    const reloaded = buildAll(state)[0]!.row;
    expect([reloaded.manager, reloaded.installing]).toEqual([first.manager, true]);

    downloads.save(0);
    await settle();
    expect(downloads.opened).toHaveLength(1);
    // Until the next read the row keeps showing the finished download…
    expect(buildAll(state)[0]!.row.installing).toBe(true);
    // The finished manager is given up at a read and not at the end of the download, because only
    // the read brings the device's state that takes its place.
    lifecycle.emit('resumed');
    await settle();
    // …after it, the device's state as usual, on a new manager.
    const fresh = buildAll(state)[0]!.row;
    expect(fresh.installing).toBe(false);
    expect(fresh.manager).not.toBe(first.manager);
    expect(fresh.manager.progress.value).toBe(0);
  });

  it('does not hand a running download to another entry that a reload puts in its place', async () => {
    setup = await shown(setUp(entries(2)));
    const { state, catalogue, lifecycle } = setup;
    state._controller.value = 1;
    const first = buildAll(state)[0]!.row;
    await first.manager.startDownloading(first.downloadLink, first.packageName);
    catalogue.documents = [...entries(2)].reverse().map(entryDocument);
    lifecycle.emit('resumed');
    await settle();
    const reloaded = buildAll(state).map(({ row }) => row);
    expect(reloaded.map((row) => [row.packageName, row.installing])).toEqual([
      ['it.vantio.app1', false],
      ['it.vantio.app0', false],
    ]);
    // Not even app0, now second, gets its former manager back. A manager is carried over when the
    // same package stands at the same place in the new list; the place alone or the package alone
    // is not enough.
    expect(reloaded.map((row) => row.manager)).not.toContain(first.manager);
  });

  it('keeps apart two entries that share a package name', async () => {
    setup = await shown(
      setUp([
        { packageName: 'it.vantio.agenda', name: 'Agenda' },
        { packageName: 'it.vantio.agenda', name: 'Agenda (test)' },
      ]),
    );
    const { state, lifecycle } = setup;
    state._controller.value = 1;
    const [first, second] = buildAll(state).map(({ row }) => row);
    expect(first!.manager).not.toBe(second!.manager);
    await first!.manager.startDownloading(first!.downloadLink, first!.packageName);

    const rebuilt = buildAll(state).map(({ row }) => [row.appName, row.installing]);
    expect(rebuilt).toEqual([
      ['Agenda', true],
      ['Agenda (test)', false],
    ]);
    lifecycle.emit('resumed');
    await settle();
    const reloaded = buildAll(state).map(({ row }) => row);
    expect(reloaded.map((row) => row.installing)).toEqual([true, false]);
    // The package name alone could not decide which of the two owns the download. The place in the
    // list does, so the first entry keeps its manager through the reload and the second does not
    // receive it.
    expect(reloaded[0]!.manager).toBe(first!.manager);
    expect(reloaded[1]!.manager).not.toBe(first!.manager);
  });
});

describe('a row whose package the installer took', () => {
  /** What the first row offers at this build. */
  const firstAction = (state: ExhibitionBottomSheetState) =>
    new ExpandedEventItemState(buildAll(state)[0]!.row).action;

  async function downloadedAndHandedOver(deviceApps: InstalledApp[]) {
    setup = await shown(setUp(entries(2), { installedApps: deviceApps }));
    const { state, downloads } = setup;
    state._controller.value = 1;
    // Set before the download starts, so that the installer is opened but its answer stays out
    // until `answer` is called. The helper therefore returns with the row still showing progress,
    // the moment from which the orders below diverge.
    downloads.holdAnswers = true;
    const row = buildAll(state)[0]!.row;
    new ExpandedEventItemState(row).onAction();
    await settle();
    downloads.save(0);
    await settle();
    expect(downloads.opened).toHaveLength(1);
    expect(firstAction(state)).toBe('progress');
    return setup;
  }

  // The device installs while the installer is open; every read that ends after that point
  // may or may not see it, depending on when it started.
  it.each([
    { order: ['answer', 'resume', 'read ends'], readSeesInstalled: true },
    { order: ['resume', 'answer', 'read ends'], readSeesInstalled: false },
    { order: ['resume', 'read ends', 'answer'], readSeesInstalled: false },
  ])(
    'shows the installed state for $order (the read sees it installed: $readSeesInstalled)',
    async ({ order, readSeesInstalled }) => {
      // Created anew for each case and changed in place later, so that a read started before the
      // change and one started after it can see different devices.
      const deviceApps: InstalledApp[] = [];
      const { state, catalogue, lifecycle, downloads } = await downloadedAndHandedOver(deviceApps);
      catalogue.hold = true;
      for (const step of order) {
        if (step === 'answer') {
          downloads.answer();
          // The app is added just in the order where the answer precedes the resume. In the other
          // two the read has already started and is taken to have missed the installation.
          if (readSeesInstalled) deviceApps.push(installed('it.vantio.app0', 1));
        }
        if (step === 'resume') lifecycle.emit('resumed');
        if (step === 'read ends') catalogue.release();
        await settle();
        // While a read runs the sheet shows its indicator, no rows.
        if (step === 'answer' && state.display === 'shown') expect(firstAction(state)).toBe('none');
      }
      expect(state.display).toBe('shown');
      // Holds even where the read did not find the app: a read that started before the installer's
      // answer must not overrule it, or the row would offer to install what has just been
      // installed.
      expect(firstAction(state)).toBe('none');
      expect(downloads.toasts).toEqual([]);

      // A read that starts after the answer shows the device as it is.
      deviceApps.splice(0, deviceApps.length, installed('it.vantio.app0', 1));
      catalogue.hold = false;
      lifecycle.emit('resumed');
      await settle();
      expect(firstAction(state)).toBe('none');
      expect(buildAll(state)[0]!.row.installing).toBe(false);
    },
  );

  it('offers "Installa" again when a read after the answer finds the app missing', async () => {
    // The device's installer answers once it has started; the user may still decline there.
    const { state, lifecycle, downloads } = await downloadedAndHandedOver([]);
    downloads.answer();
    await settle();
    expect(firstAction(state)).toBe('none');
    // This read starts after the answer, so its finding does count. It is the opposite of the
    // cases above, and the start of the read, not its end, makes the difference.
    lifecycle.emit('resumed');
    await settle();
    expect(firstAction(state)).toBe('install');
  });

  it('offers the button again at once when the installer refuses the package', async () => {
    const { state, downloads } = await downloadedAndHandedOver([]);
    // No resume follows: the refusal itself ends the row's wait. A user who declines after the
    // installer has answered is noticed only at the next read, as in the test before.
    downloads.answer({ kind: 'cancelled', otherPackageName: null });
    await settle();
    expect(firstAction(state)).toBe('install');
  });
});

describe('the open list', () => {
  /** Twelve entries on an 800 high screen: six fit, the list scrolls. */
  async function openWithTwelve() {
    const current = await shown(setUp(entries(12)));
    setup = current;
    const { state, frames } = current;
    state._toggle();
    frames.runUntilIdle();
    expect(state.isFullyOpen).toBe(true);
    return current;
  }

  it('scrolls under a drag on the open sheet, then closes once a drag down passes its top', async () => {
    const { state } = await openWithTwelve();
    state._handleDragUpdate(-300);
    expect({ offset: state.listOffset, t: state.t }).toEqual({ offset: 300, t: 1 });
    state._handleDragUpdate(200);
    expect({ offset: state.listOffset, t: state.t }).toEqual({ offset: 100, t: 1 });
    // One movement is shared out: the first 100 bring the list back to its top and the remaining
    // 80 lower the sheet, by 80 / 800 = 0.1.
    state._handleDragUpdate(180);
    expect(state.listOffset).toBe(0);
    expect(state.t).toBeCloseTo(1 - 80 / 800, 10);
    expect(state.isFullyOpen).toBe(false);
  });

  it('a tap on the scrolled open sheet closes it with the offset back to 0, its further entries kept but no longer shown', async () => {
    const { state, frames } = await openWithTwelve();
    // The idle steps that build the further rows (timers where the page has no idle time).
    await new Promise((done) => setTimeout(done, 10));
    expect(state.builtCount).toBe(12);
    state.listScrolled(500);
    state._toggle();
    // The tap leaves the offset alone, and the closing motion then shrinks it in proportion to t.
    // Dropping it at once would make the rows jump by 500 pixels in the first frame.
    expect(state.listOffset).toBe(500);
    frames.advance(16);
    expect(state.listOffset).toBeLessThan(500);
    expect(state.listOffset).toBeCloseTo(500 * state.t, 6);
    // The list left scrolled still shows them while it closes.
    expect(state.furtherShown).toBe(true);
    frames.runUntilIdle();
    expect(state.t).toBe(0);
    expect(state.listOffset).toBe(0);
    expect({ built: state.builtCount, shown: state.furtherShown }).toEqual({
      built: 12,
      shown: false,
    });
  });

  it('builds the further entries only while resting open, and keeps them through a close', async () => {
    const steps: (() => void)[] = [];
    const current = await shown(
      setUp(entries(60), {
        // Tasks wait in the array until the test runs them, and the returned function withdraws
        // one, so the array's length tells how many steps are still asked for.
        idle: (task) => {
          steps.push(task);
          return () => steps.splice(steps.indexOf(task), 1);
        },
      }),
    );
    setup = current;
    const { state, frames } = current;
    const reachable = state.reachableCount;
    state._toggle();
    frames.runUntilIdle();
    expect({ asked: steps.length, shown: state.furtherShown }).toEqual({ asked: 1, shown: true });
    steps.shift()!();
    expect(state.builtCount).toBe(reachable + BUILD_STEP);
    // A drag takes the sheet out of the open state: the step asked for is cancelled.
    state._handleDragUpdate(40);
    expect({ asked: steps.length, shown: state.furtherShown }).toEqual({ asked: 0, shown: false });
    // The drag left the sheet at 0.95 with nothing moving it. The release supplies the fling, 2000
    // / 800 = 2.5 downwards, without which there would be no frames to run.
    state._handleDragEnd(2000);
    frames.runUntilIdle();
    expect(state.t).toBe(0);
    expect({ built: state.builtCount, asked: steps.length }).toEqual({
      built: reachable + BUILD_STEP,
      asked: 0,
    });
    // Resting open again, the building goes on from where it was left.
    state._toggle();
    frames.runUntilIdle();
    // A step may ask for the next one while it runs, so each is taken out before it is called and
    // the loop goes on until nothing more is asked for.
    while (steps.length > 0) steps.shift()!();
    expect(state.builtCount).toBe(60);
  });

  it('takes no scroll of the browser while not open', async () => {
    const current = await shown(setUp(entries(12)));
    setup = current;
    // The view draws rows and icons shifted by the offset whenever the sheet is not open, so an
    // offset accepted here would push the closed sheet's icons out of place.
    current.state.listScrolled(200);
    expect(current.state.listOffset).toBe(0);
  });
});

describe('work that runs on the device without a row', () => {
  it('is adopted by the rows of its packages at start, without a read, and on a return', async () => {
    const current = setUp(entries(3));
    setup = current;
    const { downloads, lifecycle, catalogue } = current;
    let saved: SaveHandlers | null = null;
    // Has to be in place before `shown`, because the running work is taken up at the start.
    downloads.runningDownloads = [
      {
        id: 'earlier-1',
        packageName: 'it.vantio.app1',
        appName: 'App 1',
        receivedBytes: 25,
        contentLength: 100,
        response: {
          head: { status: 200, contentLength: 100 },
          // Keeping the handlers shows that the state really attached itself to the download
          // instead of merely displaying its 25 of 100 bytes.
          save: (handlers) => (saved = handlers),
          cancel: () => undefined,
        },
      },
    ];
    // The function given to a Promise constructor runs at once, so `decide` is set by the time the
    // list below has been built.
    let decide!: (outcome: InstallOutcome) => void;
    downloads.pendingInstalls = [
      {
        id: 'earlier-2',
        packageName: 'it.vantio.app2',
        phase: 'awaitingConfirmation',
        onAwaitingConfirmation: () => undefined,
        outcome: new Promise((ok) => (decide = ok)),
        cancel: () => undefined,
      },
    ];
    await shown(current);
    const phases = () => buildAll(current.state).map(({ row }) => row.download.phase);
    expect(phases()).toEqual(['idle', 'receiving', 'awaitingConfirmation']);
    expect(buildAll(current.state)[1]!.row.manager.progress.value).toBe(0.25);
    expect(saved).not.toBeNull();

    // The install ends while the store is away: on the return the row shows it, read or not.
    decide({ kind: 'installed', otherPackageName: null });
    // The ended work is no longer listed on the return, so the row must learn of its end from the
    // outcome promise it already holds, not from finding the work again.
    downloads.runningDownloads = [];
    downloads.pendingInstalls = [];
    catalogue.hold = true;
    lifecycle.emit('resumed');
    await settle();
    catalogue.hold = false;
    catalogue.release();
    await settle();
    // The device's list of apps is empty throughout, so the absence of a button here comes from
    // the install's outcome and not from the read.
    const row = buildAll(current.state)[2]!.row;
    expect([row.download.phase, new ExpandedEventItemState(row).action]).toEqual(['ended', 'none']);
  });
});
