/*
 * Checks when a press of the sign-in button plays its animation, builds, places and opens the
 * dialog, and what a close or a release does to the state. Fake timers stand in for the clock, so
 * a test steps to the last millisecond before an event, sees nothing, then steps onto it. Most
 * presses go through `harness`, whose fakes record the plays and keep the close callbacks; tests
 * of the building and placing steps make their own state. The last group drives the one-shot
 * animation controller by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingScreenState } from './OnboardingScreenState';
import { GridFrames } from '../../test/fake_display_frames';
import { OneShotAnimationController } from './one_shot_controller';

/**
 * Leaves `frames` out of the services when none is given, because the state reads undefined as
 * "use the page's frames" and null as "no frames". The dialog is a mock that stores its `onClosed`
 * in `closers`, so a test closes the first dialog by calling `closers[0]`.
 */
function harness(frames?: GridFrames) {
  const closers: Array<() => void> = [];
  const openSignInDialog = vi.fn((onClosed: () => void) => void closers.push(onClosed));
  const state = new OnboardingScreenState({
    openSignInDialog,
    ...(frames === undefined ? {} : { frames }),
  });
  const plays: number[] = [];
  state._btnAnimationController.attach({ playFromStart: () => void plays.push(Date.now()) });
  return { state, openSignInDialog, closers, plays };
}

beforeEach(() => {
  // Starting at 0 lets `Date.now()` be read as milliseconds since the test began, which the
  // recorded plays and orders rely on.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the press action of "Accedi"', () => {
  it('plays the button at once and opens the dialog 800 ms later, lifting the content', () => {
    const h = harness();
    h.state.onSignInPressed();
    expect(h.plays).toEqual([0]);
    expect(h.state._btnAnimationController.isActive).toBe(true);
    vi.advanceTimersByTime(799);
    expect(h.openSignInDialog).not.toHaveBeenCalled();
    expect(h.state.signInDialogShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.openSignInDialog).toHaveBeenCalledTimes(1);
    expect(h.state.signInDialogShown).toBe(true);

    h.closers[0]!();
    expect(h.state.signInDialogShown).toBe(false);
  });

  it('builds the dialog 300 ms before it opens, the press made late or not', () => {
    for (const pressedAgo of [0, 40]) {
      const prepareSignInDialog = vi.fn();
      const openSignInDialog = vi.fn();
      const state = new OnboardingScreenState({ openSignInDialog, prepareSignInDialog });
      state.onSignInPressed(pressedAgo);
      // Building is due at 800 - 300 - pressedAgo: 500 ms for a prompt press, 460 for one taken 40
      // ms late. This stops one millisecond short of it, at 499 or 459.
      vi.advanceTimersByTime(499 - pressedAgo);
      expect(prepareSignInDialog).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(prepareSignInDialog).toHaveBeenCalledTimes(1);
      expect(openSignInDialog).not.toHaveBeenCalled();
      vi.advanceTimersByTime(300);
      expect(openSignInDialog).toHaveBeenCalledTimes(1);
      state.release();
    }
  });

  it('puts the dialog built ahead in place a few frames before it opens, or at once without frames', () => {
    for (const frames of [new GridFrames(16, 8), null]) {
      const order: Array<[string, number]> = [];
      const state = new OnboardingScreenState({
        openSignInDialog: () => void order.push(['open', Date.now()]),
        placeSignInDialog: () => void order.push(['place', Date.now()]),
        frames,
      });
      state.onSignInPressed();
      vi.advanceTimersByTime(900);
      // On a display: once the frame begun at 712 ms has been drawn, five before the one
      // that opens it (begun at 792 ms, shown at 808), and once the one before has been.
      const onDisplay: Array<[string, number]> = [
        ['place', 713],
        ['open', 777],
      ];
      const atOnce: Array<[string, number]> = [
        ['place', 800],
        ['open', 800],
      ];
      expect(order).toEqual(frames === null ? atOnce : onDisplay);
      state.release();
      // The expected times are absolute, so the clock must go back to 0 before the second round;
      // it stands at 900 here.
      vi.useRealTimers();
      vi.useFakeTimers({ now: 0 });
    }
  });

  // Frames begin every 16 ms and each is shown when the next begins.
  it.each([
    ['a frame shown exactly 800 ms after the press', 0, 0, 784],
    ['800 ms after the press inside a frame', 0, 8, 792],
    ['a press taken 40 ms late', 40, 0, 752],
  ])(
    'on a display, %s: opens in the first frame shown 800 ms after the press or later',
    (_what, pressedAgo, phase, frame) => {
      // With phase 8, the frame begun at 776 is shown at 792, too early for 800, so the one begun
      // at 792 and shown at 808 is expected. With a press 40 ms late the target is 760: the frame
      // begun at 752 is shown at 768.
      const frames = new GridFrames(16, phase);
      const h = harness(frames);
      const drawnIn: number[] = [];
      h.openSignInDialog.mockImplementation(() => void drawnIn.push(frames.drawnIn()));
      h.state.onSignInPressed(pressedAgo);
      // Opened once the frame before has been drawn, so that the frame only draws.
      vi.advanceTimersByTime(frame - 16);
      expect(h.openSignInDialog).not.toHaveBeenCalled();
      expect(h.state.signInDialogShown).toBe(false);
      vi.advanceTimersByTime(16);
      expect(h.openSignInDialog).toHaveBeenCalledTimes(1);
      expect(drawnIn).toEqual([frame]);
      expect(h.state.signInDialogShown).toBe(true);
    },
  );

  it('opens the dialog 800 ms after the press itself when the press was taken late', () => {
    const h = harness();
    h.state.onSignInPressed(40);
    vi.advanceTimersByTime(759);
    expect(h.openSignInDialog).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.openSignInDialog).toHaveBeenCalledTimes(1);
  });

  it('opens the dialog 800 ms after the press however long the animation takes to start', () => {
    const h = harness();
    // This player uses up 30 ms inside the press call itself. As the opening was timed before the
    // animation started, 769 more make 799; timed afterwards, it would come at 830 and the last
    // check would fail.
    h.state._btnAnimationController.attach({ playFromStart: () => vi.advanceTimersByTime(30) });
    h.state.onSignInPressed();
    vi.advanceTimersByTime(769);
    expect(h.openSignInDialog).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.openSignInDialog).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while the dialog is opening or open, and replays in full after it closed', () => {
    const h = harness();
    h.state.onSignInPressed();
    vi.advanceTimersByTime(400);
    // This tap at 400 ms is stopped by the pending opening, the one at 800 by the open dialog. The
    // 2000 ms that follow would reveal a second opening from either.
    h.state.onSignInPressed();
    vi.advanceTimersByTime(400);
    h.state.onSignInPressed();
    vi.advanceTimersByTime(2000);
    expect(h.openSignInDialog).toHaveBeenCalledTimes(1);
    expect(h.plays).toEqual([0]);

    h.closers[0]!();
    // The fake player never reports its own end, so the test does it before pressing again at
    // 2800.
    h.state._btnAnimationController.ended();
    h.state.onSignInPressed();
    expect(h.plays).toEqual([0, 2800]);
    vi.advanceTimersByTime(800);
    expect(h.openSignInDialog).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when the dialog closes after the screen has gone', () => {
    const h = harness();
    const listener = vi.fn();
    h.state.subscribe(listener);
    h.state.onSignInPressed();
    vi.advanceTimersByTime(800);
    // Forgets the notification sent by the opening, so that the final check concerns the close
    // alone.
    listener.mockClear();
    h.state.release();
    h.closers[0]!();
    // The flag stays true because the close handler returns before resetting it once the state is
    // released.
    expect(h.state.signInDialogShown).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not open a dialog when the screen goes during the 800 ms', () => {
    const h = harness();
    h.state.onSignInPressed();
    h.state.release();
    vi.advanceTimersByTime(5000);
    expect(h.openSignInDialog).not.toHaveBeenCalled();
  });
});

describe('OneShotAnimationController', () => {
  it('stands still until activated, then plays once per activation', () => {
    const controller = new OneShotAnimationController('active');
    const played: string[] = [];
    controller.attach({ playFromStart: (name) => void played.push(name) });
    expect(played).toEqual([]);
    controller.activate();
    controller.ended();
    expect(controller.isActive).toBe(false);
    controller.activate();
    expect(played).toEqual(['active', 'active']);
  });

  it('plays an activation made before the file had loaded once it loads', () => {
    const controller = new OneShotAnimationController('active');
    controller.activate();
    const played: string[] = [];
    // Attaching plays the activation that was waiting. After `detach`, a further activation no
    // longer reaches this player, so the list keeps its single entry.
    const detach = controller.attach({ playFromStart: (name) => void played.push(name) });
    expect(played).toEqual(['active']);
    detach();
    controller.activate();
    expect(played).toEqual(['active']);
  });
});
