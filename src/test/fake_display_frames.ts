/**
 * Display frames for tests, on the fake clock of `vi.useFakeTimers()`: a frame begins on
 * every multiple of `intervalMs` (shifted by `phaseMs`), and a callback asked for runs at
 * the next one with its start time. `deliverEvery: 2` delivers only every second frame
 * (a page too busy for the others).
 */
import type { DisplayFrames } from '../lib/first_frame_from';

export class GridFrames implements DisplayFrames {
  /** The start of every frame that ran a callback. */
  readonly ran: number[] = [];
  private running: number | null = null;
  private readonly waiting = new Map<number, ReturnType<typeof setTimeout>>();
  private nextHandle = 1;

  constructor(
    readonly intervalMs = 1000 / 60,
    private readonly phaseMs = 0,
    private readonly deliverEvery = 1,
  ) {}

  now(): number {
    return performance.now();
  }

  /** The start of the next frame that runs callbacks. */
  private nextStart(): number {
    const step = this.intervalMs * this.deliverEvery;
    return this.phaseMs + (Math.floor((this.now() - this.phaseMs) / step) + 1) * step;
  }

  request(callback: (frameStartMs: number) => void): number {
    const now = this.now();
    const start = this.nextStart();
    const handle = this.nextHandle++;
    this.waiting.set(
      handle,
      setTimeout(() => {
        this.waiting.delete(handle);
        if (this.ran.at(-1) !== start) this.ran.push(start);
        this.running = start;
        try {
          callback(start);
        } finally {
          this.running = null;
        }
      }, start - now),
    );
    return handle;
  }

  /**
   * The start of the frame that draws what changes now: the frame running its callbacks,
   * or else the next one.
   */
  drawnIn(): number {
    return this.running ?? this.nextStart();
  }

  /** Whether a frame is running its callbacks now. */
  get inFrame(): boolean {
    return this.running !== null;
  }

  cancel(handle: number): void {
    clearTimeout(this.waiting.get(handle));
    this.waiting.delete(handle);
  }
}

/** Frames that never come: a page hidden in the background. */
export const NO_FRAMES: DisplayFrames = {
  request: () => 0,
  cancel: () => undefined,
  now: () => performance.now(),
};
