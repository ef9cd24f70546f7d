/*
 * Checks an event's age against a clock fixed at 1000: differences strictly between 0 and 1000 ms
 * are kept, and the rest give 0.
 */
import { describe, expect, it } from 'vitest';
import { ageOf } from './timers';

describe('ageOf', () => {
  it.each([
    ['a press made 30 ms ago', 970, 30],
    ['a press stamped now', 1000, 0],
    ['a stamp from the future', 1010, 0],
    ['a stamp on another clock (epoch milliseconds)', 1_766_000_000_000, 0],
    ['a stamp too old to be the press being handled', -1000, 0],
    ['no stamp', Number.NaN, 0],
  ])('%s', (_what, timeStamp, age) => {
    expect(ageOf({ timeStamp }, 1000)).toBe(age);
  });
});
