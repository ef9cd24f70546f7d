import { flushSync } from 'react-dom';
import { inFirstFrameFrom, type DisplayFrames } from '../../lib/first_frame_from';

/** The event-loop timers a screen's timed sequence runs on; tests pass fake ones. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const eventLoopTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The page's display frames (animation frames, on the page's clock). */
export const animationFrames: DisplayFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
  // Reading a box's geometry lays the page out.
  layOut: () => void document.documentElement.getBoundingClientRect(),
};

/** The page's display frames where it has them; none where nothing is drawn (Node). */
export function pageFrames(): DisplayFrames | null {
  return typeof requestAnimationFrame === 'function' ? animationFrames : null;
}

/**
 * Timers that a screen state owns: all of them are cancelled at once when the state is
 * released, so no step of a sequence runs after its screen has gone.
 */
export class OwnedTimers {
  private readonly pending = new Set<unknown>();
  private readonly pendingShows = new Set<() => void>();

  /** `frames`: the display's frames, which `showAfter` aligns to; null where none. */
  constructor(
    private readonly timers: Timers = eventLoopTimers,
    private readonly frames: DisplayFrames | null = null,
  ) {}

  after(ms: number, callback: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
  }

  /**
   * Runs `show`, whose changes are seen on screen, so that they are drawn in the first
   * display frame shown `ms` from now or later: just before that frame, with React's
   * rendering of them and the page's layout done at once (`flushSync`, `layOut`), so they
   * are neither drawn before the time nor a frame after it, and the frame has only their
   * painting to do. `prepare`, which changes nothing seen (it puts what is shown in
   * place, transparent), runs a few frames before that, rendered and laid out at once
   * likewise, so that its frames are out of the way too (`inFirstFrameFrom`). Without
   * frames (nothing is drawn) both run at the time, as `after` does.
   */
  showAfter(ms: number, show: () => void, prepare?: () => void): void {
    const frames = this.frames;
    if (frames === null) {
      this.after(ms, () => {
        prepare?.();
        show();
      });
      return;
    }
    const inOneGo = (change: () => void) => () => {
      flushSync(change);
      frames.layOut?.();
    };
    const showInOneGo = inOneGo(show);
    const cancel = inFirstFrameFrom(
      frames.now() + ms,
      () => {
        this.pendingShows.delete(cancel);
        showInOneGo();
      },
      frames,
      this.timers,
      prepare === undefined ? undefined : inOneGo(prepare),
    );
    this.pendingShows.add(cancel);
  }

  /**
   * Runs `callback` once the next display frame has been drawn: what it changes is kept
   * out of that frame (one that shows something else, say). Without frames it is
   * `after(0)`.
   */
  afterNextFrame(callback: () => void): void {
    const frames = this.frames;
    if (frames === null) {
      this.after(0, callback);
      return;
    }
    const handle = frames.request(() => {
      this.pendingShows.delete(cancel);
      this.after(0, callback);
    });
    const cancel = () => frames.cancel(handle);
    this.pendingShows.add(cancel);
  }

  cancelAll(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    for (const cancel of this.pendingShows) cancel();
    this.pendingShows.clear();
  }
}

/**
 * How long ago `event` happened, in milliseconds: a press is handled some time after it
 * was made (later still on a busy page), and what is timed from the press is timed from
 * the moment it was made. 0 when the event's clock is not the page's (or it is unknown).
 */
export function ageOf(event: { timeStamp: number }, now: number = performance.now()): number {
  const age = now - event.timeStamp;
  return Number.isFinite(age) && age > 0 && age < 1000 ? age : 0;
}
