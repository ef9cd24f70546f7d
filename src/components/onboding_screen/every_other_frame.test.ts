import { EventType } from '@rive-app/react-canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawEveryOtherFrame, type PacedAnimation } from './every_other_frame';

type AdvanceListener = Parameters<PacedAnimation['on']>[1];

/**
 * A runtime that, like the real one, asks for its next frame at the end of each draw, and
 * whose start draws out of frame (advancing by nothing) and asks for the next frame.
 */
class FakeAnimation implements PacedAnimation {
  /** The display frame now running, and the one the runtime's next draw is due in. */
  now = 0;
  dueAt: number | null = 1;
  draws: number[] = [];
  private listener: AdvanceListener | null = null;

  on(_type: EventType, callback: AdvanceListener) {
    this.listener = callback;
  }
  off() {
    this.listener = null;
  }
  private advance() {
    this.listener?.({ type: EventType.Advance });
  }
  stopRendering() {
    this.dueAt = null;
  }
  startRendering() {
    this.advance();
    this.dueAt = this.now + 1;
  }
  /** The runtime's frame callback in display frame `n`. */
  frame(n: number) {
    if (this.dueAt !== n) return;
    this.draws.push(n);
    this.advance();
    this.dueAt = n + 1;
  }
}

let callbacks: Array<() => void> = [];
beforeEach(() => {
  callbacks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callbacks.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    callbacks[handle - 1] = () => undefined;
  });
});
afterEach(() => vi.unstubAllGlobals());

async function runFrames(animation: FakeAnimation, count: number) {
  const first = animation.now + 1;
  for (let n = first; n < first + count; n++) {
    animation.now = n;
    const due = callbacks;
    callbacks = [];
    // The page's frame callbacks first (they were asked for first), then the runtime's draw.
    due.forEach((callback) => callback());
    animation.frame(n);
    await Promise.resolve();
  }
}

describe('drawEveryOtherFrame', () => {
  it('lets the runtime draw on every other frame until released, then on every one', async () => {
    const animation = new FakeAnimation();
    const release = drawEveryOtherFrame(animation);
    await runFrames(animation, 8);
    expect(animation.draws).toEqual([1, 3, 5, 7]);
    // Released between a drawn frame and the start after it: the runtime goes on.
    await runFrames(animation, 1);
    release();
    animation.draws = [];
    await runFrames(animation, 4);
    expect(animation.draws).toEqual([10, 11, 12, 13]);
  });
});
