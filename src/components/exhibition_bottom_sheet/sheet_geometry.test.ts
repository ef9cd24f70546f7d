/*
 * Checks the closed-form count of visible entries against brute force. A helper scans 2001 sheet
 * positions from closed to open and asks whether an entry's top-left corner lies above the sheet's
 * bottom and left of the content's right edge. Each index below the count must be seen at some
 * step, and the next five at none.
 */
import { describe, expect, it } from 'vitest';
import {
  iconLeftMarginAt,
  iconTopMarginAt,
  reachableEntryCount,
  sheetGeometry,
} from './sheet_geometry';

/** Whether entry i's square shows anywhere in the content area at one of many positions. */
function seenAtSomeStep(i: number, maxHeight: number, topInset: number, width: number): boolean {
  for (let step = 0; step <= 2000; step++) {
    const geometry = sheetGeometry(step / 2000, maxHeight, topInset);
    if (
      iconTopMarginAt(geometry, i) < geometry.sheetHeight &&
      iconLeftMarginAt(geometry, i) < width
    ) {
      return true;
    }
  }
  return false;
}

describe('reachableEntryCount', () => {
  it.each([
    { screen: 'phone, upright', maxHeight: 915, topInset: 0, width: 412 - 64 },
    { screen: 'phone, on its side', maxHeight: 412, topInset: 0, width: 915 - 64 },
    { screen: 'phone with a notch', maxHeight: 915, topInset: 48, width: 412 - 64 },
    { screen: 'tablet', maxHeight: 1280, topInset: 24, width: 800 - 64 },
    { screen: 'tiny', maxHeight: 130, topInset: 0, width: 40 },
  ])('builds exactly the entries that can show on a $screen', ({ maxHeight, topInset, width }) => {
    const count = reachableEntryCount(1000, maxHeight, topInset, width);
    expect(count).toBeLessThan(40);
    for (let i = 0; i < count; i++)
      expect(seenAtSomeStep(i, maxHeight, topInset, width)).toBe(true);
    // On the tiny screen the count is 2: entry 1 shows only for t between about 0.333 and 0.360,
    // which the 1/2000 step is fine enough to hit.
    for (let i = count; i < count + 5; i++) {
      expect(seenAtSomeStep(i, maxHeight, topInset, width)).toBe(false);
    }
  });

  it('never counts more entries than the catalogue has', () => {
    // Entry 3 would fit as well (its open top is 532 of 915), so the catalogue's length sets this
    // result.
    expect(reachableEntryCount(3, 915, 0, 348)).toBe(3);
    expect(reachableEntryCount(0, 915, 0, 348)).toBe(0);
  });
});
