/** What a worker's frame loop uses of its global scope (the DOM's types describe a window). */
export interface FrameScope {
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/** The next display frame of a worker; one without them (older engines) is paced at 60 Hz. */
export function nextWorkerFrame(scope: FrameScope, callback: (time: number) => void): number {
  return (
    scope.requestAnimationFrame?.(callback) ??
    Number(setTimeout(() => callback(performance.now()), 16))
  );
}

export function cancelWorkerFrame(scope: FrameScope, handle: number): void {
  if (scope.cancelAnimationFrame) scope.cancelAnimationFrame(handle);
  else clearTimeout(handle);
}

/**
 * The runtime's wasm as the page compiled it, as a worker receives it in a message: `module`
 * answers once `receive` has been given it (null: the worker is to fetch the wasm itself).
 */
export function pageWasmReceiver(): {
  module: Promise<WebAssembly.Module | null>;
  receive(module: WebAssembly.Module | null): void;
} {
  let receive: (module: WebAssembly.Module | null) => void = () => undefined;
  const module = new Promise<WebAssembly.Module | null>((resolve) => (receive = resolve));
  return { module, receive };
}

/**
 * Frames that run `step` with the seconds since the frame before (0 on the first) for as
 * long as it answers that it is still under way, then `onSettled`. `start` begins them when
 * they are not running; `restart` also times the next step as a first one.
 */
export function settlingFrameLoop(
  scope: FrameScope,
  step: (seconds: number) => boolean,
  onSettled: () => void = () => undefined,
): { start(): void; restart(): void } {
  let running = false;
  let lastFrameAt: number | null = null;
  const onFrame = (time: number) => {
    const seconds = lastFrameAt === null ? 0 : Math.max(0, time - lastFrameAt) / 1000;
    lastFrameAt = time;
    if (step(seconds)) {
      nextWorkerFrame(scope, onFrame);
      return;
    }
    running = false;
    lastFrameAt = null;
    onSettled();
  };
  const start = () => {
    if (running) return;
    running = true;
    nextWorkerFrame(scope, onFrame);
  };
  return {
    start,
    restart() {
      lastFrameAt = null;
      start();
    },
  };
}

/** The timer a steady frame loop is paced by; tests pass one run by hand. */
export interface IntervalClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const eventLoopClock: IntervalClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Frames at a steady `perSecond`, paced by a timer rather than by the display: a worker that
 * asks for display frames has the compositor wake for every one of them, drawn or not, so
 * a slow motion drawn a few times a second costs only its own frames this way. Each runs
 * `step` with the seconds since the one before (0 on the first after a start).
 */
export function timedFrameLoop(
  perSecond: number,
  step: (seconds: number) => void,
  clock: IntervalClock = eventLoopClock,
): { start(): void; stop(): void } {
  let timer: unknown = null;
  let lastFrameAt: number | null = null;
  const onFrame = () => {
    const now = clock.now();
    const seconds = lastFrameAt === null ? 0 : Math.max(0, now - lastFrameAt) / 1000;
    lastFrameAt = now;
    step(seconds);
  };
  return {
    start() {
      if (timer !== null) return;
      lastFrameAt = null;
      timer = clock.setInterval(onFrame, 1000 / perSecond);
    },
    stop() {
      if (timer === null) return;
      clock.clearInterval(timer);
      timer = null;
    },
  };
}
