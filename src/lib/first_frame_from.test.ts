import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridFrames, NO_FRAMES } from '../test/fake_display_frames';
import {
  NO_FRAME_MS,
  PREPARE_FRAMES_AHEAD,
  WAKE_EARLY_MS,
  WAKE_EARLY_TO_PREPARE_MS,
  inFirstFrameFrom,
} from './first_frame_from';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs a wait for `atMs` on `frames`; the work records the start of the frame that draws
 * what it changes (`drawnIn`), the time it ran and whether it ran inside a frame.
 */
function wait(atMs: number, frames = new GridFrames(16)) {
  const drawnIn: number[] = [];
  const runs: Array<{ at: number; inFrame: boolean }> = [];
  const work = () => {
    drawnIn.push(frames.drawnIn());
    runs.push({ at: performance.now(), inFrame: frames.inFrame });
  };
  const cancel = inFirstFrameFrom(atMs, work, frames, timers);
  return { drawnIn, runs, cancel, frames };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('inFirstFrameFrom', () => {
  // Frames begin every `interval` ms from `phase`; each is shown when the next begins.
  it.each([
    // `before`: run between frames, once the one before it has been drawn.
    ['60 Hz, a frame shown exactly at the moment', 16, 8, 200, 184, 'before'],
    ['60 Hz, the moment inside a frame', 16, 0, 200, 192, 'before'],
    ['60 Hz, the moment at a frame start', 16, 0, 208, 192, 'before'],
    ['120 Hz', 8, 3, 200, 195, 'before'],
    // A frame interval over a 60 Hz frame's is taken for 60 Hz: the frame before is not
    // known for the one before, and the work runs in the frame itself.
    ['30 Hz: the frame begun before the moment and shown after it', 32, 0, 200, 192, 'in'],
  ])(
    '%s: drawn in the first frame shown at or after the moment',
    (_what, interval, phase, at, frame, when) => {
      const { drawnIn, runs } = wait(at, new GridFrames(interval, phase));
      vi.advanceTimersByTime(at - 1);
      vi.advanceTimersByTime(interval * 2);
      expect(drawnIn).toEqual([frame]);
      expect(runs).toHaveLength(1);
      if (when === 'before') {
        expect(runs[0]!.inFrame).toBe(false);
        expect(runs[0]!.at).toBeGreaterThanOrEqual(frame - interval);
        expect(runs[0]!.at).toBeLessThan(frame);
      } else expect(runs[0]).toEqual({ at: frame, inFrame: true });
      // Shown at or after the moment, and the frame before it was shown before.
      expect(frame + interval).toBeGreaterThanOrEqual(at);
      expect(frame).toBeLessThan(at);
    },
  );

  it.each([
    ['', undefined, WAKE_EARLY_MS],
    [', further with work to prepare it', () => undefined, WAKE_EARLY_TO_PREPARE_MS],
  ])('asks for the frames only from a little before the moment%s', (_what, prepare, early) => {
    const frames = new GridFrames(16);
    const ran: number[] = [];
    inFirstFrameFrom(1000, () => void ran.push(performance.now()), frames, timers, prepare);
    vi.advanceTimersByTime(1100);
    expect(ran).toHaveLength(1);
    expect(frames.ran[0]).toBeGreaterThanOrEqual(1000 - early);
    expect(frames.ran[0]).toBeLessThanOrEqual(1000 - early + 16);
  });

  it('never runs in a frame shown before the moment, however the frames are delivered', () => {
    for (const phase of [0, 1, 5, 11, 15]) {
      for (const deliverEvery of [1, 2, 3]) {
        const frames = new GridFrames(16, phase, deliverEvery);
        const { drawnIn } = wait(500, frames);
        vi.advanceTimersByTime(700);
        expect(drawnIn).toHaveLength(1);
        // Shown one display frame (16 ms) after it begins.
        expect(drawnIn[0]! + 16).toBeGreaterThanOrEqual(500);
        vi.useRealTimers();
        vi.useFakeTimers({ now: 0 });
      }
    }
  });

  it('lets a frame whose interval is not known yet pass unless it begins at the moment', () => {
    // Woken late, 20 ms before the moment: the first frame, begun at 192, might be shown
    // before 200 for all the wait knows; the next one, begun at 208, is used.
    vi.advanceTimersByTime(180);
    const { drawnIn, runs } = wait(200);
    vi.advanceTimersByTime(100);
    expect(drawnIn).toEqual([208]);
    // Too late to run before it: run in the frame itself.
    expect(runs).toEqual([{ at: 208, inFrame: true }]);
  });

  it('judges the first frame of a wait woken late by the interval its frames showed before', () => {
    const frames = new GridFrames(16, 0);
    wait(200, frames);
    vi.advanceTimersByTime(480);
    // Woken 20 ms before the moment, as above; the interval is known from the first wait,
    // so the frame begun at 496 (shown at 512) is used.
    const { drawnIn } = wait(500, frames);
    vi.advanceTimersByTime(100);
    expect(drawnIn).toEqual([496]);
  });

  it('runs at once in the next frame when the moment has passed', () => {
    vi.advanceTimersByTime(300);
    const { drawnIn } = wait(200);
    vi.advanceTimersByTime(16);
    expect(drawnIn).toEqual([304]);
  });

  it('runs from a timer when no frame comes (a hidden page)', () => {
    const ranAt: number[] = [];
    inFirstFrameFrom(200, () => void ranAt.push(performance.now()), NO_FRAMES, timers);
    vi.advanceTimersByTime(200 + NO_FRAME_MS - 1);
    expect(ranAt).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ranAt).toEqual([200 + NO_FRAME_MS]);
  });

  describe('with work that prepares it unseen', () => {
    /** Records, for each of the two, the frame that draws what it changes and when it ran. */
    function waitPrepared(atMs: number, frames: GridFrames) {
      const log: Array<{ what: string; drawnIn: number; at: number; inFrame: boolean }> = [];
      const record = (what: string) => () =>
        void log.push({
          what,
          drawnIn: frames.drawnIn(),
          at: performance.now(),
          inFrame: frames.inFrame,
        });
      const cancel = inFirstFrameFrom(atMs, record('work'), frames, timers, record('prepare'));
      return { log, cancel };
    }

    it('prepares it between frames, frames ahead, and then shows it as without', () => {
      // The frame shown at 200 begins at 184; the one before it at 168.
      const frames = new GridFrames(16, 8);
      const { log } = waitPrepared(200, frames);
      vi.advanceTimersByTime(300);
      // Posted from the frame `PREPARE_FRAMES_AHEAD` before the one before it, and run once
      // that frame has been drawn.
      const prepareFrom = 168 - 16 * PREPARE_FRAMES_AHEAD;
      expect(log.map(({ what, drawnIn, inFrame }) => ({ what, drawnIn, inFrame }))).toEqual([
        { what: 'prepare', drawnIn: prepareFrom + 16, inFrame: false },
        { what: 'work', drawnIn: 184, inFrame: false },
      ]);
      expect(log[0]!.at).toBeGreaterThanOrEqual(prepareFrom);
      expect(log[0]!.at).toBeLessThan(prepareFrom + 16);
      expect(log[1]!.at).toBeGreaterThanOrEqual(168);
    });

    it.each([
      // Woken 50 ms before: the first frame's interval is not known, and the second is
      // the frame before the one shown: both run after it, the preparing work first.
      ['the frame to prepare from has passed', 150, 184, 'before'],
      // Woken 10 ms before, with no interval known: both run in the frame itself.
      ['woken too late for the frame before', 190, 200, 'in'],
    ])('%s: prepares it just before the work, in its task', (_what, wokenAt, frame, when) => {
      vi.advanceTimersByTime(wokenAt);
      const frames = new GridFrames(16, 8);
      const { log } = waitPrepared(200, frames);
      vi.advanceTimersByTime(100);
      expect(log.map((entry) => entry.what)).toEqual(['prepare', 'work']);
      for (const entry of log) {
        expect(entry.drawnIn).toBe(frame);
        expect(entry.inFrame).toBe(when === 'in');
      }
    });

    it('runs neither when cancelled before the preparing work ran, nor the work after it', () => {
      const frames = new GridFrames(16, 8);
      const before = waitPrepared(200, frames);
      vi.advanceTimersByTime(100);
      before.cancel();
      vi.advanceTimersByTime(300);
      expect(before.log).toEqual([]);

      vi.useRealTimers();
      vi.useFakeTimers({ now: 0 });
      const after = waitPrepared(200, new GridFrames(16, 8));
      vi.advanceTimersByTime(160);
      after.cancel();
      vi.advanceTimersByTime(300);
      expect(after.log.map((entry) => entry.what)).toEqual(['prepare']);
    });
  });

  it('runs once, and never once cancelled', () => {
    const once = wait(200);
    vi.advanceTimersByTime(1000);
    expect(once.runs).toHaveLength(1);

    const cancelled = wait(1400);
    vi.advanceTimersByTime(360);
    cancelled.cancel();
    vi.advanceTimersByTime(1000);
    expect(cancelled.runs).toEqual([]);
  });

  it('runs nothing when cancelled after the frame before, ahead of its task', () => {
    // The frame before the one shown at 200 begins at 176; its task is posted then.
    const frames = new GridFrames(16);
    const { runs, cancel } = wait(200, frames);
    let cancelledInFrame = false;
    vi.advanceTimersByTime(175);
    frames.request(() => {
      cancel();
      cancelledInFrame = true;
    });
    vi.advanceTimersByTime(100);
    expect(cancelledInFrame).toBe(true);
    expect(runs).toEqual([]);
  });
});
