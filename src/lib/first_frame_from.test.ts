import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridFrames, NO_FRAMES } from '../test/fake_display_frames';
import { NO_FRAME_MS, WAKE_EARLY_MS, inFirstFrameFrom } from './first_frame_from';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs a wait for `atMs` on `frames`; the work records the time it ran. */
function wait(atMs: number, frames = new GridFrames(16)) {
  const ranAt: number[] = [];
  const cancel = inFirstFrameFrom(atMs, () => void ranAt.push(performance.now()), frames, timers);
  return { ranAt, cancel, frames };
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
    ['60 Hz, a frame shown exactly at the moment', 16, 8, 200, 184],
    ['60 Hz, the moment inside a frame', 16, 0, 200, 192],
    ['60 Hz, the moment at a frame start', 16, 0, 208, 192],
    ['120 Hz', 8, 3, 200, 195],
    ['30 Hz: the frame begun before the moment and shown after it', 32, 0, 200, 192],
  ])(
    '%s: runs in the first frame shown at or after the moment',
    (_what, interval, phase, at, frame) => {
      const { ranAt, frames } = wait(at, new GridFrames(interval, phase));
      vi.advanceTimersByTime(at - 1);
      vi.advanceTimersByTime(interval * 2);
      expect(ranAt).toEqual([frame]);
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
        const { ranAt } = wait(500, frames);
        vi.advanceTimersByTime(700);
        expect(ranAt).toHaveLength(1);
        // Shown one display frame (16 ms) after it begins.
        expect(ranAt[0]! + 16).toBeGreaterThanOrEqual(500);
        vi.useRealTimers();
        vi.useFakeTimers({ now: 0 });
      }
    }
  });

  it('lets a frame whose interval is not known yet pass unless it begins at the moment', () => {
    // Woken late, 20 ms before the moment: the first frame, begun at 192, might be shown
    // before 200 for all the wait knows; the next one, begun at 208, is used.
    vi.advanceTimersByTime(180);
    const { ranAt } = wait(200);
    vi.advanceTimersByTime(100);
    expect(ranAt).toEqual([208]);
  });

  it('judges the first frame of a wait woken late by the interval its frames showed before', () => {
    const frames = new GridFrames(16, 0);
    wait(200, frames);
    vi.advanceTimersByTime(480);
    // Woken 20 ms before the moment, as above; the interval is known from the first wait,
    // so the frame begun at 496 (shown at 512) is used.
    const { ranAt } = wait(500, frames);
    vi.advanceTimersByTime(100);
    expect(ranAt).toEqual([496]);
  });

  it('runs at once in the next frame when the moment has passed', () => {
    vi.advanceTimersByTime(300);
    const { ranAt } = wait(200);
    vi.advanceTimersByTime(16);
    expect(ranAt).toEqual([304]);
  });

  it('runs from a timer when no frame comes (a hidden page)', () => {
    const { ranAt } = wait(200, NO_FRAMES as GridFrames);
    vi.advanceTimersByTime(200 + NO_FRAME_MS - 1);
    expect(ranAt).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ranAt).toEqual([200 + NO_FRAME_MS]);
  });

  it('runs once, and never once cancelled', () => {
    const once = wait(200);
    vi.advanceTimersByTime(1000);
    expect(once.ranAt).toHaveLength(1);

    const cancelled = wait(1400);
    vi.advanceTimersByTime(390);
    cancelled.cancel();
    vi.advanceTimersByTime(1000);
    expect(cancelled.ranAt).toEqual([]);
  });
});
