/**
 * What a motion looks like on the screen: the drawn position of the moving element read on
 * every display frame, and from it the share of the frames in which it moved while it was
 * moving. A page's animation-frame callbacks can keep a perfect cadence while what they
 * move is drawn on every other frame; this counts what was drawn.
 *
 * The position is read after every animation-frame callback of the frame has run and the
 * page has been laid out, just before it is painted: in a ResizeObserver notice, which the
 * browser delivers after layout in each frame where an observed box changed size, and a
 * small probe box of the sampler's own changes size on every frame. A frame that the page
 * did not produce in time (its main thread still busy when the display wanted it) shows
 * as a longer interval between two readings: it counts as a display frame without a change.
 */
import type { CDPSession, Page } from 'playwright-core';
import { motionSpan, moved, type Phase, type Sample } from '../e2e/drawn_frames';
import { median, percentile } from './result';

/** The display's frame, in milliseconds (Chromium's headless display runs at 60 Hz). */
export const DISPLAY_FRAME_MS = 1000 / 60;

/** What one span of motion drew: display frames it lasted, those with a change, intervals. */
export interface DrawnFrames {
  displayFrames: number;
  changed: number;
  /** The intervals between the page's frames inside the span, milliseconds. */
  intervals: number[];
}

export const NO_FRAMES: DrawnFrames = { displayFrames: 0, changed: 0, intervals: [] };

export function addFrames(a: DrawnFrames, b: DrawnFrames): DrawnFrames {
  return {
    displayFrames: a.displayFrames + b.displayFrames,
    changed: a.changed + b.changed,
    intervals: [...a.intervals, ...b.intervals],
  };
}

/**
 * The frames of the motion drawn in `phase` (see `motionSpan`). Each interval between two
 * readings lasted a whole number of display frames, of which only the last could show the
 * new reading.
 */
export function motionFrames(samples: readonly Sample[], phase: Phase): DrawnFrames {
  const span = motionSpan(samples, phase);
  let displayFrames = 0;
  let changed = 0;
  const intervals: number[] = [];
  for (let i = 1; i < span.length; i++) {
    const interval = span[i]!.time - span[i - 1]!.time;
    intervals.push(interval);
    displayFrames += Math.max(1, Math.round(interval / DISPLAY_FRAME_MS));
    if (moved(span[i - 1]!, span[i]!)) changed++;
  }
  return { displayFrames, changed, intervals };
}

export function drawnShare(frames: DrawnFrames): number {
  return frames.displayFrames === 0 ? NaN : frames.changed / frames.displayFrames;
}

export function describeFrames(label: string, frames: DrawnFrames): string {
  const p95 = percentile(frames.intervals, 95);
  return (
    `${label}: moved on ${frames.changed} of ${frames.displayFrames} display frames, ` +
    `frame interval p95 ${p95.toFixed(1)} ms, median ${median(frames.intervals).toFixed(1)} ms`
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** The renderer's main-frame work (input, script, style, layout, paint, commit) per frame. */
const MAIN_FRAME_EVENT = 'ProxyMain::BeginMainFrame';
/** One event's dispatch to the page's listeners, on the main thread. */
const DISPATCH_EVENT = 'EventDispatch';
/** The mark that names the gesture of the finger spans after it (see `markGesture`). */
const GESTURE_MARK = 'gesture:';
export const TRACE_CATEGORIES = ['benchmark', 'blink.user_timing', 'devtools.timeline'];

/** A finger on the screen, between the sampler's `motion:finger` and `motion:released` marks. */
export interface FingerSpan {
  /** The name last given by `markGesture` before the finger went down. */
  gesture: string;
  pid: number;
  from: number;
  to: number;
}

/** Names the gesture about to start, for `fingerSpans`. */
export function markGesture(page: Page, gesture: string): Promise<unknown> {
  return page.evaluate(`performance.mark(${JSON.stringify(GESTURE_MARK + gesture)})`);
}

/** A timeline trace recorded with `TRACE_CATEGORIES`, read once. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Every span of the trace in which a finger was on the screen, named by its gesture. */
export function fingerSpans(events: readonly TraceEvent[]): FingerSpan[] {
  const marks = events
    .filter(
      (e) =>
        e.name === 'motion:finger' ||
        e.name === 'motion:released' ||
        e.name.startsWith(GESTURE_MARK),
    )
    .sort((a, b) => a.ts - b.ts);
  const spans: FingerSpan[] = [];
  let gesture = '';
  let open: TraceEvent | null = null;
  for (const mark of marks) {
    if (mark.name.startsWith(GESTURE_MARK)) gesture = mark.name.slice(GESTURE_MARK.length);
    else if (mark.name === 'motion:finger') open = mark;
    else if (open !== null) {
      spans.push({ gesture, pid: open.pid, from: open.ts, to: mark.ts });
      open = null;
    }
  }
  return spans;
}

const within = (spans: readonly FingerSpan[], e: TraceEvent) =>
  spans.some((s) => s.pid === e.pid && e.ts >= s.from && e.ts < s.to);

/** The durations (ms) of the main frames that began inside `spans`. */
export function mainFramesIn(
  events: readonly TraceEvent[],
  spans: readonly FingerSpan[],
): number[] {
  return events
    .filter((e) => e.name === MAIN_FRAME_EVENT && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => within(spans, e))
    .map((e) => e.dur! / 1000);
}

/** What the page's main thread spent dispatching the finger's moves inside some spans. */
export interface MoveDispatches {
  /** Moves dispatched (one `pointermove` each). */
  moves: number;
  /** Milliseconds spent in the dispatches of `pointermove` and `touchmove` together. */
  totalMs: number;
}

export const NO_MOVES: MoveDispatches = { moves: 0, totalMs: 0 };

export function addMoves(a: MoveDispatches, b: MoveDispatches): MoveDispatches {
  return { moves: a.moves + b.moves, totalMs: a.totalMs + b.totalMs };
}

/**
 * The main thread's dispatches of the finger's moves inside `spans`: each move reaches the
 * page as a `pointermove` and a `touchmove`, each dispatched to its listeners on its own.
 */
export function moveDispatchesIn(
  events: readonly TraceEvent[],
  spans: readonly FingerSpan[],
): MoveDispatches {
  let moves = 0;
  let totalMs = 0;
  for (const e of events) {
    if (e.name !== DISPATCH_EVENT || e.ph !== 'X' || e.dur === undefined) continue;
    const type = e.args?.data?.type;
    if ((type !== 'pointermove' && type !== 'touchmove') || !within(spans, e)) continue;
    if (type === 'pointermove') moves += 1;
    totalMs += e.dur / 1000;
  }
  return { moves, totalMs };
}

export const perMove = (m: MoveDispatches): number => (m.moves === 0 ? NaN : m.totalMs / m.moves);

/**
 * A finger tap at (x, y): down and up one frame apart, as a quick tap is. No move in
 * between, so the page sees a tap and no drag.
 */
export async function fingerTap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise<void>((done) => setTimeout(done, 40));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger on the screen at `from`, moved by (dx, dy) in `steps` moves 16 ms apart and then
 * lifted. The moves keep their pace however slow the page is to take them, as a finger
 * does: none waits for the page to have handled the one before (the page coalesces the
 * moves that arrive within one frame).
 */
export async function fingerStroke(
  cdp: CDPSession,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps: number,
): Promise<void> {
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const start = performance.now();
  const moves: Array<Promise<unknown>> = [];
  for (let i = 1; i <= steps; i += 1) {
    const wait = start + 16 * i - performance.now();
    if (wait > 0) await new Promise<void>((done) => setTimeout(done, wait));
    const point = {
      x: Math.round(x + (by.dx * i) / steps),
      y: Math.round(y + (by.dy * i) / steps),
    };
    moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] }));
  }
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
