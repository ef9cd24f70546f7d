/*
 * Drives a whole sheet state through its update-all run and its updates notification, with
 * hand-operated fakes in place of the catalogue, frames, downloads and installer. Each test builds
 * its state, calls initState, and then alternates fake events with settle, which lets pending
 * promises finish before the next check. Frames advance only through runUntilIdle, so the sheet's
 * movement is separate from its loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExpandedEventItemState } from '../expanded_event_item/expanded_event_item_state';
import { ExhibitionBottomSheetState } from './ExhibitionBottomSheetState';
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
} from '../../test/fake_sheet_inputs';

const SCREEN = {
  width: 412,
  maxHeight: 800,
  topInset: 24,
  bottomInset: 0,
  leftInset: 0,
  rightInset: 0,
};

/** 30 entries, far more than one screen builds rows for; the device holds older ones. */
function setUp(installedApps = [0, 1, 25].map((i) => installed(`it.vantio.app${i}`, 0))) {
  const specs = entries(30);
  const catalogue = new ControlledCatalogue(specs.map(entryDocument));
  const frames = new ManualFrames();
  const downloads = new ManualDownloads();
  const notification = new ManualBackgroundUpdates();
  const state = new ExhibitionBottomSheetState({
    getActivationCode: async () => 'DEMO01',
    catalogue,
    getInstalledApps: async () => installedApps,
    lifecycle: new ManualLifecycle(),
    frames,
    createManager: () => downloads.manager(),
    // Drops the idle callback and returns an empty cancel function, so no idle work runs in these
    // tests.
    idle: () => () => undefined,
    runningWork: downloads,
    backgroundUpdates: notification,
  });
  // The state is not started yet: a test can set catalogue.hold or downloads.holdAnswers before it
  // calls initState.
  return { state, catalogue, frames, downloads, notification };
}

let made: ReturnType<typeof setUp> | null = null;
afterEach(() => {
  made?.state.dispose();
  made = null;
});

describe("the sheet's update of every row", () => {
  it('counts the rows that offer "Aggiorna", built or not, and updates them all', async () => {
    made = setUp();
    const { state, downloads } = made;
    state.initState(SCREEN);
    await settle();
    // Row 25 would lie 1500 across the closed row and 3724 down the open column, outside this
    // screen at both ends, yet it counts below.
    expect(state.reachableCount).toBeLessThan(25);
    expect(state.updates.count).toBe(3);
    state.updates.updateAll();
    // Checked before settle: the run starts, and its rows leave the count, within the call itself.
    expect(state.updates.running).toBe(true);
    expect(state.updates.count).toBe(0);
    await settle();
    // Three rows are in the run but only two transfers have been opened.
    expect(downloads.bodies).toHaveLength(2);
    // The row beyond the built ones shows the run's download once it is built.
    const far = state.vantioApps[25]!;
    expect(new ExpandedEventItemState(state._buildFullItem(far)).action).toBe('progress');
  });

  it('ends the run when its rows have ended, each row offering what it then offers', async () => {
    made = setUp();
    const { state, downloads } = made;
    // Keeps the installer's answer pending, so the first install holds its turn until answer is
    // called.
    downloads.holdAnswers = true;
    state.initState(SCREEN);
    await settle();
    const told: number[] = [];
    // Reads the count inside the listener, so the last entry shows that it was already up to date
    // when the change was told.
    state.updates.subscribe(() => told.push(state.updates.count));
    state.updates.updateAll();
    await settle();
    downloads.save(0);
    downloads.save(1);
    await settle();
    // One install at a time.
    expect(downloads.requests).toHaveLength(1);
    downloads.answer();
    await settle();
    expect(downloads.requests).toHaveLength(2);
    state.updates.stop();
    await settle();
    expect(state.updates.running).toBe(false);
    // The first is installed; the stopped ones offer "Aggiorna" again.
    expect(state.updates.count).toBe(2);
    expect(told.at(-1)).toBe(2);
  });

  it('opens the sheet fully on a tap of the updates notification, once it is shown', async () => {
    made = setUp();
    const { state, catalogue, frames, notification } = made;
    // Holds the catalogue back so that the tap comes before the sheet is shown; it must be kept,
    // not lost, and t stays 0 until then.
    catalogue.hold = true;
    state.initState(SCREEN);
    await settle();
    notification.tap();
    frames.runUntilIdle();
    expect(state.t).toBe(0);
    catalogue.release();
    await settle();
    expect(state.display).toBe('shown');
    frames.runUntilIdle();
    expect(state.isFullyOpen).toBe(true);
    // Already open, it stays so.
    notification.tap();
    frames.runUntilIdle();
    expect(state.isFullyOpen).toBe(true);
  });
});
