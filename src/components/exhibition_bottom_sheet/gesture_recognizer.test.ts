/*
 * Feeds scripted pointer steps to a `SheetGestureRecognizer` and compares the handler calls,
 * recorded as strings in order, with the expected list. A second group calls `estimateVelocity`
 * directly with hand-made samples, so the release speed is checked apart from the gesture logic.
 * Distances are pixels, times are milliseconds, and upward movement is negative in both groups.
 */
import { describe, expect, it } from 'vitest';
import { SheetGestureRecognizer, TOUCH_SLOP } from './gesture_recognizer';
import { estimateVelocity, MAX_FLING_VELOCITY } from './velocity_tracker';

type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number];

function play(steps: Step[]): string[] {
  const events: string[] = [];
  const recognizer = new SheetGestureRecognizer({
    onTap: () => events.push('tap'),
    onDragUpdate: (dy) => events.push(`update ${dy}`),
    // Rounding lets a computed velocity be compared as an exact string.
    onDragEnd: (v) => events.push(`end ${Math.round(v)}`),
  });
  for (const [kind, x, y, timeMs] of steps) {
    const input = { pointerId: 1, x, y, timeMs };
    if (kind === 'down') recognizer.down(input);
    else if (kind === 'move') recognizer.move(input);
    else if (kind === 'up') recognizer.up(input);
    else recognizer.cancel(input);
  }
  return events;
}

describe('tap or vertical drag', () => {
  // With a slop of 8, moving by (3, -4) is a distance of 5 and still taps. Going from 500 to 490
  // exceeds it vertically, so the first update is the full -10 from the down point. That drag ends
  // at 0 because 168 ms pass between its last move and the release; the cancelled one covers -50
  // per 10 ms, hence -5000 per second.
  it.each<{ name: string; steps: Step[]; events: string[] }>([
    {
      name: 'a press released within the slop is a tap',
      steps: [
        ['down', 100, 500, 0],
        ['move', 103, 496, 30],
        ['up', 103, 496, 60],
      ],
      events: ['tap'],
    },
    {
      name: 'a vertical move past the slop drags from where it went down',
      steps: [
        ['down', 100, 500, 0],
        ['move', 100, 490, 16],
        ['move', 100, 470, 32],
        ['up', 100, 470, 200],
      ],
      events: ['update -10', 'update -20', 'end 0'],
    },
    {
      name: 'a sideways move is neither a tap nor a drag',
      steps: [
        ['down', 100, 500, 0],
        ['move', 100 + TOUCH_SLOP + 4, 502, 20],
        ['up', 100 + TOUCH_SLOP + 4, 502, 40],
      ],
      events: [],
    },
    {
      name: 'a cancelled drag ends with its velocity and never taps',
      steps: [
        ['down', 100, 500, 0],
        ['move', 100, 450, 10],
        ['move', 100, 400, 20],
        ['cancel', 100, 400, 20],
      ],
      events: ['update -50', 'update -50', 'end -5000'],
    },
    {
      name: 'a cancelled press is no tap',
      steps: [
        ['down', 100, 500, 0],
        ['cancel', 100, 500, 10],
      ],
      events: [],
    },
  ])('$name', ({ steps, events }) => {
    expect(play(steps)).toEqual(events);
  });
});

describe('release velocity', () => {
  // Eleven samples 10 ms apart by default; `perMs` is pixels per millisecond, so -3 runs from 500
  // to 200 and means -3000 per second.
  const steady = (perMs: number, from = 0, to = 100) =>
    Array.from({ length: (to - from) / 10 + 1 }, (_, k) => ({
      timeMs: from + 10 * k,
      y: 500 + perMs * 10 * k,
    }));

  // A release 5 ms after the last sample keeps the speed, while one 60 ms after it gives 0. The
  // crawl is only -20 pixels per second.
  it.each([
    { name: 'an upward flick', samples: steady(-3), release: 100, velocity: -3000 },
    { name: 'a downward flick', samples: steady(1.5), release: 105, velocity: 1500 },
    {
      name: 'a pointer that rested before release',
      samples: steady(-3),
      release: 160,
      velocity: 0,
    },
    { name: 'a crawl slower than a fling', samples: steady(-0.02), release: 100, velocity: 0 },
    {
      name: 'a flick faster than the cap',
      samples: steady(-20),
      release: 100,
      velocity: -MAX_FLING_VELOCITY,
    },
    { name: 'a single sample', samples: [{ timeMs: 0, y: 10 }], release: 0, velocity: 0 },
  ])('$name', ({ samples, release, velocity }) => {
    expect(estimateVelocity(samples, release)).toBeCloseTo(velocity, 6);
  });

  it('uses only the last 100 ms', () => {
    // Slow for 300 ms, then fast for the last 100 ms before release.
    const slow = Array.from({ length: 30 }, (_, k) => ({ timeMs: 10 * k, y: 500 + k }));
    // Falls 40 pixels per 10 ms from time 300, exactly 100 ms before the release at 400; counting
    // the slow samples would pull the result away from -4000.
    const fast = Array.from({ length: 11 }, (_, k) => ({ timeMs: 300 + 10 * k, y: 530 - 40 * k }));
    expect(estimateVelocity([...slow, ...fast], 400)).toBeCloseTo(-4000, 6);
  });
});
