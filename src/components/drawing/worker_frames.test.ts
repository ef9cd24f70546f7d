import { describe, expect, it } from 'vitest';
import { settlingFrameLoop } from './worker_frames';

/** Display frames run by hand, each at the given time. */
function handFrames() {
  let pending: Array<(time: number) => void> = [];
  return {
    scope: { requestAnimationFrame: (callback: (time: number) => void) => pending.push(callback) },
    runAt(time: number) {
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
    expect(frames.waiting).toBe(1);
  });
});
