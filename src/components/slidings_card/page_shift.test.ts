/*
 * Checks the carousel's offset arithmetic as pure functions, without an element or controller. A
 * page position becomes a signed offset from a card, and that offset becomes a shift in pixels.
 */
import { describe, expect, it } from 'vitest';
import { cardShift, pageOffset } from './page_shift';

describe('cardShift', () => {
  it.each([
    { offset: 0, shift: 0 },
    { offset: -0, shift: 0 },
    { offset: 0.5, shift: -32 },
    { offset: -0.5, shift: 32 },
    { offset: 1, shift: -32 * Math.exp(-3.125) },
    { offset: -1, shift: 32 * Math.exp(-3.125) },
  ])('moves a card at offset $offset by $shift', ({ offset, shift }) => {
    expect(cardShift(offset)).toBeCloseTo(shift, 10);
  });

  it('moves a card one page away by about 1.4 only', () => {
    // The exponent is −(0.5²) / 0.08 = −3.125, and 32 × e^−3.125 is about 1.406.
    expect(cardShift(1)).toBeCloseTo(-1.4, 1);
  });

  it('pushes cards outward, most at half a page', () => {
    expect(cardShift(0.25)).toBeLessThan(0);
    expect(cardShift(0.25)).toBeGreaterThan(-32);
    // Both offsets lie 0.25 from half a page, so the bell gives them the same height.
    expect(cardShift(0.75)).toBeCloseTo(cardShift(0.25), 10);
  });
});

describe('pageOffset', () => {
  it.each([
    { page: null, index: 2, offset: 0 },
    { page: 0, index: 0, offset: 0 },
    { page: 1.5, index: 1, offset: 0.5 },
    { page: 0.25, index: 1, offset: -0.75 },
  ])('is $offset for page $index at position $page', ({ page, index, offset }) => {
    expect(pageOffset(page, index)).toBe(offset);
  });
});
