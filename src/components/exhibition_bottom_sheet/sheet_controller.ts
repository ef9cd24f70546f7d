import { ChangeNotifier } from '../../lib/change_notifier';
import { browserFrames, type FrameSource } from './frame_source';
import { CriticallyDampedSpring } from './spring';

/** The spring of every fling of the sheet. */
export const FLING_MASS = 1;
export const FLING_STIFFNESS = 500;

interface RunningFling {
  readonly spring: CriticallyDampedSpring;
  readonly startMs: number;
  handle: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The animation value of the sheet position t, clamped to 0..1, with a spring fling
 * driven by the display's frames.
 */
export class SheetController {
  private _value = 0;
  private running: RunningFling | null = null;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly frames: FrameSource = browserFrames) {}

  get value(): number {
    return this._value;
  }

  /** Setting t stops a running fling; the value is clamped to 0..1. */
  set value(next: number) {
    const wasAnimating = this.running !== null;
    this.cancelFrame();
    this.assign(clamp01(next), wasAnimating);
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** At 1 with no fling running. */
  get isCompleted(): boolean {
    return this._value === 1 && this.running === null;
  }

  /**
   * Springs t toward 1 (positive velocity) or 0 (otherwise), starting at `velocity`
   * positions per second; it comes to rest at exactly the end.
   */
  fling(velocity: number): void {
    this.cancelFrame();
    const end = velocity > 0 ? 1 : 0;
    const spring = new CriticallyDampedSpring(
      this._value,
      end,
      velocity,
      FLING_MASS,
      FLING_STIFFNESS,
    );
    const fling: RunningFling = { spring, startMs: this.frames.now(), handle: 0 };
    this.running = fling;
    fling.handle = this.frames.request((time) => this.tick(fling, time));
    this.changes.notify();
  }

  /** Stops a running fling where it is. */
  stop(): void {
    if (this.running === null) return;
    this.cancelFrame();
    this.changes.notify();
  }

  /** Called whenever t or the running state changes. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Stops the fling and forgets the listeners. */
  dispose(): void {
    this.cancelFrame();
    this.changes.clear();
  }

  private tick(fling: RunningFling, frameTimeMs: number): void {
    if (this.running !== fling) return;
    const seconds = Math.max(0, frameTimeMs - fling.startMs) / 1000;
    if (fling.spring.isDone(seconds)) {
      this.running = null;
      this.assign(fling.spring.end, true);
      return;
    }
    fling.handle = this.frames.request((time) => this.tick(fling, time));
    this.assign(clamp01(fling.spring.x(seconds)), false);
  }

  private cancelFrame(): void {
    if (this.running === null) return;
    this.frames.cancel(this.running.handle);
    this.running = null;
  }

  private assign(next: number, statusChanged: boolean): void {
    if (next === this._value && !statusChanged) return;
    this._value = next;
    this.changes.notify();
  }
}
