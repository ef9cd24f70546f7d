/** The event-loop timers a screen's timed sequence runs on; tests pass fake ones. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const eventLoopTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Timers that a screen state owns: all of them are cancelled at once when the state is
 * released, so no step of a sequence runs after its screen has gone.
 */
export class OwnedTimers {
  private readonly pending = new Set<unknown>();

  constructor(private readonly timers: Timers = eventLoopTimers) {}

  after(ms: number, callback: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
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
