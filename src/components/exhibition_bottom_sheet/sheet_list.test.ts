/*
 * Checks the open list's length and scroll offset as plain numbers, without a sheet or a DOM. The
 * length cases call the functions directly. The offset cases place a fresh SheetListOffset with
 * scrollTo first, since drag, follow and fit all work from the offset the previous call left.
 */
import { describe, expect, it } from 'vitest';
import { SheetListOffset, listExtent, maxListOffset } from './sheet_list';

describe('the open list', () => {
  it('is as long as its last row and the room of the menu glyph, never shorter than the screen', () => {
    // Twelve rows from 100 + 24 (the inset), 144 apart, 120 high, then the gap of 24, the
    // glyph of 28 and its 24 above the bottom.
    const end = 100 + 24 + 144 * 11 + 120 + 24 + 28 + 24;
    // That is 1904, so 989 can be scrolled on a screen of 915; three rows end at 584 and leave
    // nothing to scroll.
    expect(listExtent(12, 915, 24)).toBe(end);
    expect(maxListOffset(12, 915, 24)).toBe(end - 915);
    expect(maxListOffset(3, 915, 0)).toBe(0);
    expect(listExtent(0, 915, 0)).toBe(915);
  });

  it.each([
    { name: 'up: scrolls on, to the end at most', start: 100, delta: -500, offset: 300, left: 0 },
    { name: 'down mid-list: scrolls back only', start: 200, delta: 50, offset: 150, left: 0 },
    {
      name: 'down past the top: the rest moves the sheet',
      start: 30,
      delta: 50,
      offset: 0,
      left: 20,
    },
    {
      name: 'down at the top: all of it moves the sheet',
      start: 0,
      delta: 40,
      offset: 0,
      left: 40,
    },
  ])('shares a drag with the sheet, $name', ({ start, delta, offset, left }) => {
    const list = new SheetListOffset();
    list.scrollTo(start, 300);
    expect(list.drag(delta, 300)).toBe(left);
    expect(list.offset).toBe(offset);
  });

  it('falls with t while the sheet closes, never grows before it rests open, and is 0 closed', () => {
    const list = new SheetListOffset();
    list.scrollTo(400, 1000);
    // The first call records 400 as the starting offset; each step then takes the smaller of the
    // present offset and 400·t, so 0.75 keeps 200 instead of rising to 300.
    const offsets = [1, 0.5, 0.75, 0.25, 0].map((t) => {
      list.follow(t, false);
      return list.offset;
    });
    expect(offsets).toEqual([400, 200, 200, 100, 0]);
    // Resting open forgets the recorded 400 without restoring it.
    list.follow(1, true);
    expect(list.offset).toBe(0);
  });

  it('keeps within a list that became shorter', () => {
    const list = new SheetListOffset();
    list.scrollTo(900, 1000);
    list.fit(300);
    expect(list.offset).toBe(300);
  });
});
