/*
 * Checks `preloadInTurn` with idle periods given by hand and loads that finish on command, so that
 * each step of the sequence can be seen. A request queues its callback, and `give` runs the oldest
 * one synchronously, so a load's start is in the log as soon as `give` returns. The end of a load
 * travels through promise callbacks instead, so the tests await `settle` before they look for the
 * next request or for `done`.
 */
import { describe, expect, it, vi } from 'vitest';
import { STEP_IDLE_MS, preloadInTurn, type IdlePeriod, type IdleRequest } from './first_use';

/** Idle periods given by hand: each request waits until the test gives it one. */
function handIdle() {
  const waiting: Array<(period: IdlePeriod) => void> = [];
  const request: IdleRequest = (then) => void waiting.push(then);
  const give = (remaining: number, didTimeout = false) => {
    const next = waiting.shift();
    // Giving a period nobody asked for fails the test at that point, so every `give` also proves
    // that a request was waiting.
    if (next === undefined) throw new Error('No idle period was asked for');
    next({ timeRemaining: () => remaining, didTimeout });
  };
  return { request, give, asked: () => waiting.length };
}

/**
 * A zero timer fires only after the pending promise callbacks, so the whole chain behind a
 * finished load has run by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A load that records its start and finishes when told. */
function heldLoad(name: string, log: string[]) {
  let finish: (error?: Error) => void = () => undefined;
  const load = () =>
    new Promise<void>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (error) => (error === undefined ? resolve() : reject(error));
    });
  // `finish` is looked up at call time, because `load` replaces it; returning the variable itself
  // would hand out the initial function that does nothing.
  return { load, finish: (error?: Error) => finish(error) };
}

describe('preloading in turn', () => {
  it('starts one load per idle period, the next only after the last has finished', async () => {
    const idle = handIdle();
    const log: string[] = [];
    const [a, b] = [heldLoad('a', log), heldLoad('b', log)];
    let done = false;
    void preloadInTurn([a.load, b.load], idle.request).then(() => (done = true));

    expect(log).toEqual([]);
    idle.give(40);
    expect(log).toEqual(['start a']);
    // While "a" is under way no period is asked for, so nothing else can start.
    expect(idle.asked()).toBe(0);
    a.finish();
    await settle();
    expect(log).toEqual(['start a']);
    idle.give(40);
    expect(log).toEqual(['start a', 'start b']);
    b.finish();
    await settle();
    expect(done).toBe(true);
    expect(idle.asked()).toBe(0);
  });

  // The cases sit on the limit: with STEP_IDLE_MS at 12, 11 ms is passed over and 12 is enough,
  // while a timed-out period starts the load even with 0 ms left.
  it.each([
    { remaining: STEP_IDLE_MS - 1, didTimeout: false, starts: false },
    { remaining: STEP_IDLE_MS, didTimeout: false, starts: true },
    { remaining: 0, didTimeout: true, starts: true },
  ])(
    'in a period with $remaining ms left (timed out: $didTimeout) starts a load: $starts',
    ({ remaining, didTimeout, starts }) => {
      const idle = handIdle();
      const log: string[] = [];
      void preloadInTurn([heldLoad('a', log).load], idle.request);
      idle.give(remaining, didTimeout);
      expect(log).toEqual(starts ? ['start a'] : []);
      // A period too short is passed over for the next one.
      expect(idle.asked()).toBe(starts ? 0 : 1);
    },
  );

  it('goes on past a load that fails, or throws before it starts, and settles', async () => {
    const idle = handIdle();
    const log: string[] = [];
    const failing = heldLoad('failing', log);
    // Throws before any promise exists; `preloadInTurn` turns that into a rejection, so it takes
    // the same path as a load that fails later.
    const throwing = () => {
      log.push('start throwing');
      throw new Error('no chunk');
    };
    const last = vi.fn(() => Promise.resolve());
    let done = false;
    void preloadInTurn([failing.load, throwing, last], idle.request).then(() => (done = true));
    idle.give(40);
    failing.finish(new Error('offline'));
    await settle();
    idle.give(40);
    await settle();
    idle.give(40);
    await settle();
    expect(log).toEqual(['start failing', 'start throwing']);
    expect(last).toHaveBeenCalledOnce();
    expect(done).toBe(true);
  });

  it('settles at once with nothing to load', async () => {
    const idle = handIdle();
    // No period is ever given here, so this await would hang if an empty list asked for one.
    await preloadInTurn([], idle.request);
    expect(idle.asked()).toBe(0);
  });
});
