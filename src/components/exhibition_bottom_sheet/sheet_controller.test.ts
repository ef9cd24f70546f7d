/*
 * Checks the spring's closed form first, then the `SheetController` that plays it. The controller
 * gets a `ManualFrames` source, so each test decides when frames run and no real display timing is
 * involved. Positions run from 0 to 1 and velocities are positions per second.
 */
import { describe, expect, it } from 'vitest';
import { SheetController } from './sheet_controller';
import { ManualFrames } from '../../test/fake_sheet_inputs';
import { CriticallyDampedSpring } from './spring';

describe('the fling spring', () => {
  it.each([
    { start: 0, end: 1, velocity: 2 },
    { start: 0.3, end: 1, velocity: 5 },
    { start: 1, end: 0, velocity: -2 },
    { start: 0.6, end: 0, velocity: -7.5 },
  ])('from $start toward $end starts at $velocity', ({ start, end, velocity }) => {
    const spring = new CriticallyDampedSpring(start, end, velocity);
    // Critical damping is 2 * sqrt(mass * stiffness), here with mass 1 and stiffness 500, about
    // 44.72.
    expect(spring.damping).toBeCloseTo(2 * Math.sqrt(500), 10);
    expect(spring.x(0)).toBeCloseTo(start, 12);
    expect(spring.dx(0)).toBeCloseTo(velocity, 10);
    // Numerical derivative agrees with the closed form.
    const h = 1e-6;
    // A central difference around 0.05 s catches an `x` and `dx` that disagree after the start,
    // where the checks at 0 can't see it.
    expect((spring.x(0.05 + h) - spring.x(0.05 - h)) / (2 * h)).toBeCloseTo(spring.dx(0.05), 4);
    expect(spring.isDone(0)).toBe(false);
    expect(spring.isDone(2)).toBe(true);
  });
});

describe('SheetController', () => {
  it.each([
    { from: 0, velocity: 2, rest: 1 },
    { from: 0.4, velocity: 6, rest: 1 },
    { from: 1, velocity: -2, rest: 0 },
    { from: 0.7, velocity: -2, rest: 0 },
  ])(
    'a fling from $from at $velocity comes to rest at exactly $rest',
    ({ from, velocity, rest }) => {
      const frames = new ManualFrames();
      const controller = new SheetController(frames);
      controller.value = from;
      const seen: number[] = [];
      // Subscribing after the start value is set keeps that change out of `seen`, which then holds
      // only what the fling reports.
      controller.subscribe(() => seen.push(controller.value));
      controller.fling(velocity);
      expect(controller.isAnimating).toBe(true);
      const count = frames.runUntilIdle(16);
      expect(count).toBeGreaterThan(3);
      expect(count).toBeLessThan(60);
      // Exact equality holds because the last tick assigns the spring's `end` instead of its
      // computed position.
      expect(controller.value).toBe(rest);
      expect(controller.isAnimating).toBe(false);
      expect(controller.isCompleted).toBe(rest === 1);
      expect(seen.every((v) => v >= 0 && v <= 1)).toBe(true);
    },
  );

  it('moves at its starting velocity in the first instant', () => {
    const frames = new ManualFrames();
    const controller = new SheetController(frames);
    controller.value = 0.2;
    controller.fling(5);
    frames.advance(1);
    // One millisecond is 0.001 s, so the quotient is the mean velocity over that instant; zero
    // digits allow a difference below 0.5, room for the spring's own pull.
    expect((controller.value - 0.2) / 0.001).toBeCloseTo(5, 0);
  });

  it('is fully open at 1 only once the fling has come to rest', () => {
    const frames = new ManualFrames();
    const controller = new SheetController(frames);
    controller.value = 0.99;
    // A fast fling overshoots past 1 and is held there by the clamp while it settles.
    controller.fling(8);
    // After 40 ms the unclamped spring is near 1.12, so the value reads 1 while the fling still
    // runs.
    frames.advance(40);
    expect(controller.value).toBe(1);
    expect(controller.isCompleted).toBe(false);
    frames.runUntilIdle();
    expect(controller.isCompleted).toBe(true);
  });

  it('setting the value stops a running fling', () => {
    const frames = new ManualFrames();
    const controller = new SheetController(frames);
    controller.fling(2);
    frames.advance(16);
    controller.value = 0.5;
    expect(controller.isAnimating).toBe(false);
    // The setter must also cancel the requested frame, not just drop the fling.
    expect(frames.waiting).toBe(0);
    expect(controller.value).toBe(0.5);
  });
});
