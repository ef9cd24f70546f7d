import { VelocityTracker } from './velocity_tracker';

/** Movement beyond which a touch is no longer a tap, and a vertical one becomes a drag. */
export const TOUCH_SLOP = 8;

export interface PointerInput {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

export interface SheetGestureHandlers {
  onTap(): void;
  /** Vertical movement since the last update, pixels, positive downward. */
  onDragUpdate(deltaY: number): void;
  /** Vertical release velocity, pixels per second, positive downward. */
  onDragEnd(velocityY: number): void;
}

interface Tracked {
  readonly pointerId: number;
  readonly downX: number;
  readonly downY: number;
  lastY: number;
  dragging: boolean;
  /** Moved too far sideways to be a tap, without having become a vertical drag. */
  tapFailed: boolean;
}

/**
 * Tells a tap from a vertical drag for one pointer at a time: a pointer that moves more
 * than the slop vertically drags (and follows from where it went down); one that moves
 * more than the slop otherwise is neither.
 */
export class SheetGestureRecognizer {
  private tracked: Tracked | null = null;
  private readonly velocity = new VelocityTracker();

  constructor(
    private readonly handlers: SheetGestureHandlers,
    private readonly slop = TOUCH_SLOP,
  ) {}

  get active(): boolean {
    return this.tracked !== null;
  }

  /** The pointer followed has moved past the slop vertically: its moves drag. */
  get dragging(): boolean {
    return this.tracked?.dragging === true;
  }

  /** Whether `pointerId` is the pointer followed now. */
  follows(pointerId: number): boolean {
    return this.tracked?.pointerId === pointerId;
  }

  down(input: PointerInput): void {
    if (this.tracked !== null) return;
    this.tracked = {
      pointerId: input.pointerId,
      downX: input.x,
      downY: input.y,
      lastY: input.y,
      dragging: false,
      tapFailed: false,
    };
    this.velocity.reset();
    this.velocity.add({ timeMs: input.timeMs, y: input.y });
  }

  move(input: PointerInput): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== input.pointerId) return;
    this.velocity.add({ timeMs: input.timeMs, y: input.y });
    if (!tracked.dragging) {
      if (Math.abs(input.y - tracked.downY) > this.slop) {
        tracked.dragging = true;
      } else {
        if (Math.hypot(input.x - tracked.downX, input.y - tracked.downY) > this.slop) {
          tracked.tapFailed = true;
        }
        return;
      }
    }
    const delta = input.y - tracked.lastY;
    tracked.lastY = input.y;
    if (delta !== 0) this.handlers.onDragUpdate(delta);
  }

  up(input: PointerInput): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== input.pointerId) return;
    // A release where the last move was adds nothing to the drag or its velocity.
    if (input.y !== tracked.lastY || !tracked.dragging) this.move(input);
    this.tracked = null;
    if (tracked.dragging) {
      this.handlers.onDragEnd(this.velocity.velocityAt(input.timeMs));
    } else if (!tracked.tapFailed) {
      this.handlers.onTap();
    }
  }

  /** The system took the pointer away: never a tap; a drag ends as if released there. */
  cancel(input: PointerInput): void {
    const tracked = this.tracked;
    if (tracked === null || tracked.pointerId !== input.pointerId) return;
    this.tracked = null;
    if (tracked.dragging) this.handlers.onDragEnd(this.velocity.velocityAt(input.timeMs));
  }
}
