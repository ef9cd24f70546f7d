/**
 * Work that shows something at a moment: its changes are drawn in the display frame that
 * is the first to reach the screen at or after that moment, so that they are seen neither
 * before the moment nor a frame later than they need to be. The work itself runs between
 * frames, just after the frame before that one has been drawn, so that the frame that
 * shows it has only its drawing to do. Work that prepares it unseen (what is shown put in
 * place, transparent) runs a few frames earlier, so that even that work's own frames are
 * out of the way.
 */

/** The display's frames and the clock their time stamps are on (milliseconds). */
export interface DisplayFrames {
  /** Runs `callback` in the next frame, before it is drawn, with the frame's start time. */
  request(callback: (frameStartMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
  /**
   * Brings the page's style and layout up to date at once (where there is a page): work
   * done between frames has them done there too, and its frame only paints.
   */
  layOut?(): void;
}

/** The timers the wait runs on. */
export interface WakeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The preparing work is posted from this many frames before the one before the showing
 * frame: the frames after it draw what it changed (unseen, but restyled, laid out and hit
 * tested, the pointer's moving onto it handled), and the last of them are free for the
 * showing work's task even when the preparing work and its first frame ran long, as they
 * do on a slow phone.
 */
export const PREPARE_FRAMES_AHEAD = 4;
/**
 * How long before the moment the frames are first asked for: long enough that two of
 * them have begun (one frame's start to the next is the frame interval, which a display
 * of any rate is then measured at) and that a timer the page runs a little late still
 * wakes in time.
 */
export const WAKE_EARLY_MS = 50;
/**
 * The same for a wait with preparing work: two frames begun before the one it is posted
 * from, at 60 Hz.
 */
export const WAKE_EARLY_TO_PREPARE_MS = Math.ceil(((PREPARE_FRAMES_AHEAD + 4) * 1000) / 60) + 10;
/**
 * Past the moment (or past a late wake) by this much with no frame come (a page hidden in
 * the background, whose frames stop), the work runs from a timer: nothing is drawn then anyway, and the
 * sequence it belongs to goes on.
 */
export const NO_FRAME_MS = 100;
/**
 * The longest frame interval taken: two frames seen further apart than this have had a
 * frame skipped between them (a busy page), and a display slower than this is taken for
 * a faster one, which only ever holds the work back a frame, never draws it early.
 */
const LONGEST_INTERVAL_MS = 1000 / 60;
/**
 * The shortest frame interval each source of frames has shown so far: a wait woken late
 * (a busy page) judges its first frame by it instead of letting that frame pass. Its own
 * frames then take over, should the display have changed its rate since.
 */
const intervalSeen = new WeakMap<DisplayFrames, number>();
/** Frame times are floating-point sums; closer than this to the moment they are at it. */
const SAME_TIME_MS = 0.01;

/**
 * Runs `work` once, so that what it changes is first drawn in the first display frame
 * shown at or after `atMs` (on the frames' clock), and returns a way to cancel it. A frame
 * begun at t reaches the screen one frame interval later, at the next frame's start (the
 * interval is the shortest seen between two frames of this wait, at most a 60 Hz frame's),
 * so the frame that shows it is the first whose t + interval is at or after `atMs`.
 *
 * The work runs in a task posted from the frame before that one: the browser runs it once
 * that frame has been drawn, and what it changes waits for the next frame, which then has
 * its scripts out of the way and only draws. Should that next frame come late (a busy page),
 * the change is drawn late, never early. A wait woken too late to see the frame before runs
 * the work in the frame itself. Until two frames of the wait have been seen, the interval
 * is the one these frames showed before; with none known, a frame is let pass unless it
 * begins at or after the moment: a frame too early is never used on a guess. Frames are
 * asked for from `WAKE_EARLY_MS` before the moment (`WAKE_EARLY_TO_PREPARE_MS` with
 * `prepare`).
 *
 * `prepare`, if given, runs once before `work` and must change nothing that is seen: it
 * runs in a task posted from `PREPARE_FRAMES_AHEAD` frames before the frame before the
 * showing one, or, where that frame has passed unrecognised, just before `work` in its
 * task. Cancelled before it ran, neither runs.
 */
export function inFirstFrameFrom(
  atMs: number,
  work: () => void,
  frames: DisplayFrames,
  timers: WakeTimers,
  prepare?: () => void,
): () => void {
  let done = false;
  let prepared = prepare === undefined;
  let frame: number | null = null;
  let wake: unknown = null;
  let fallback: unknown = null;
  let afterFrame: unknown = null;
  let prepareTask: unknown = null;
  let lastStart: number | null = null;
  let interval: number | null = intervalSeen.get(frames) ?? null;
  let measured = false;

  const cancel = () => {
    done = true;
    if (frame !== null) frames.cancel(frame);
    for (const timer of [wake, fallback, afterFrame, prepareTask]) {
      if (timer !== null) timers.clearTimeout(timer);
    }
    frame = wake = fallback = afterFrame = prepareTask = null;
  };
  const prepareOnce = () => {
    if (prepared) return;
    prepared = true;
    prepare!();
  };
  const runPrepare = () => {
    prepareTask = null;
    if (!done) prepareOnce();
  };
  const run = () => {
    if (done) return;
    cancel();
    prepareOnce();
    work();
  };
  const onFrame = (start: number) => {
    frame = null;
    if (done) return;
    if (lastStart !== null && start > lastStart) {
      const step = Math.min(LONGEST_INTERVAL_MS, start - lastStart);
      interval = measured ? Math.min(interval!, step) : step;
      measured = true;
      intervalSeen.set(frames, Math.min(intervalSeen.get(frames) ?? step, step));
    }
    lastStart = start;
    // Until an interval is known, a frame is judged by its start alone.
    if (start + (interval ?? 0) >= atMs - SAME_TIME_MS) run();
    else if (interval !== null && start + 2 * interval >= atMs - SAME_TIME_MS) {
      // The next frame is the one: run once this one has been drawn.
      afterFrame = timers.setTimeout(run, 0);
    } else {
      const prepareNow =
        !prepared &&
        prepareTask === null &&
        interval !== null &&
        start + (2 + PREPARE_FRAMES_AHEAD) * interval >= atMs - SAME_TIME_MS;
      if (prepareNow) prepareTask = timers.setTimeout(runPrepare, 0);
      frame = frames.request(onFrame);
    }
  };
  const watchFrames = () => {
    wake = null;
    frame = frames.request(onFrame);
    fallback = timers.setTimeout(run, Math.max(0, atMs - frames.now()) + NO_FRAME_MS);
  };
  const wakeEarly = prepare === undefined ? WAKE_EARLY_MS : WAKE_EARLY_TO_PREPARE_MS;
  wake = timers.setTimeout(watchFrames, Math.max(0, atMs - wakeEarly - frames.now()));
  return cancel;
}
