/*
 * Drives both worker frame loops by hand, without real frames or timers, and records the seconds
 * passed to each step. The settling loop runs on fake display frames and ends when its step
 * answers false; the timed loop runs on a fake interval clock until it is stopped. In both, the
 * first step after a fresh start must get 0, so that idle time never enters the motion.
 */
import { describe, expect, it } from 'vitest';
import { settlingFrameLoop, timedFrameLoop } from './worker_frames';

/** Display frames run by hand, each at the given time. */
function handFrames() {
  let pending: Array<(time: number) => void> = [];
  return {
    scope: { requestAnimationFrame: (callback: (time: number) => void) => pending.push(callback) },
    runAt(time: number) {
      // The list is swapped before it is run: a step asks for its next frame from inside the
      // callback, and that one must wait for the next `runAt` instead of running in this same
      // pass.
      const due = pending;
      pending = [];
      for (const callback of due) callback(time);
    },
    get waiting() {
      return pending.length;
    },
  };
}

describe('a worker frame loop that settles', () => {
  it('steps by the seconds between frames while under way, then settles once, and starts again', () => {
    const frames = handFrames();
    const steps: number[] = [];
    let settled = 0;
    let left = 3;
    const loop = settlingFrameLoop(
      frames.scope,
      (seconds) => (steps.push(seconds), (left -= 1) > 0),
      () => (settled += 1),
    );
    loop.start();
    loop.start(); // already running: one chain of frames
    for (const time of [1000, 1016, 1048]) frames.runAt(time);
    expect(steps).toEqual([0, 0.016, 0.032]);
    expect(settled).toBe(1);
    expect(frames.waiting).toBe(0);

    left = 2;
    loop.start();
    for (const time of [2000, 2020]) frames.runAt(time);
    // The 952 ms between the last frame at 1048 and this one at 2000 are not counted.
    expect(steps.slice(3)).toEqual([0, 0.02]);
    expect(settled).toBe(2);
  });

  it('times the step after a restart as a first one, though it was running', () => {
    const frames = handFrames();
    const steps: number[] = [];
    const loop = settlingFrameLoop(frames.scope, (seconds) => (steps.push(seconds), true));
    loop.start();
    frames.runAt(1000);
    frames.runAt(1016);
    loop.restart();
    frames.runAt(1032);
    expect(steps).toEqual([0, 0.016, 0]);
    // The frame asked for before the restart is still the one waiting; a second chain would make
    // this 2.
    expect(frames.waiting).toBe(1);
  });
});

/** An interval timer run by hand: `advance` moves its clock and fires what fell due. */
function handClock() {
  let now = 1000;
  let interval: { callback: () => void; ms: number; next: number } | null = null;
  return {
    clock: {
      now: () => now,
      setInterval(callback: () => void, ms: number) {
        interval = { callback, ms, next: now + ms };
        return interval;
      },
      clearInterval(handle: unknown) {
        if (handle === interval) interval = null;
      },
    },
    advance(ms: number) {
      const until = now + ms;
      while (interval !== null && interval.next <= until) {
        // The clock stands at the tick's own due time while the callback runs, so a long advance
        // still gives evenly spaced readings.
        now = interval.next;
        interval.next += interval.ms;
        interval.callback();
      }
      now = until;
    },
    get running() {
      return interval !== null;
    },
  };
}

describe('a timed worker frame loop', () => {
  it('steps at its own rate by the seconds between its frames, and starts afresh after a stop', () => {
    const hand = handClock();
    const steps: number[] = [];
    const loop = timedFrameLoop(10, (seconds) => steps.push(seconds), hand.clock);
    loop.start();
    loop.start(); // already running: one timer
    hand.advance(350);
    // At 10 a second the ticks fall at 1100, 1200 and 1300; the next, at 1400, lies beyond 1350.
    expect(steps).toEqual([0, 0.1, 0.1]);

    loop.stop();
    hand.advance(5000); // a hidden page: no frames, and the time is not made up later
    expect(hand.running).toBe(false);
    loop.start();
    hand.advance(200);
    expect(steps.slice(3)).toEqual([0, 0.1]);
  });
});
