import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridFrames, NO_FRAMES } from '../test/fake_display_frames';
import { NO_FRAME_MS, WAKE_EARLY_MS, inFirstFrameFrom } from './first_frame_from';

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
      const { drawnIn, runs, frames } = wait(at, new GridFrames(interval, phase));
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
      // The frames were asked for only from a little before the moment.
      expect(frames.ran[0]).toBeGreaterThanOrEqual(at - WAKE_EARLY_MS);
    },
  );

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
