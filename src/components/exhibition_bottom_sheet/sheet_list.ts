/**
 * The open sheet's list of rows and icons, which scrolls when they do not fit: its length,
 * and the offset it is scrolled by, which a drag on the open sheet moves before the sheet.
 */
import {
  MENU_GLYPH_BOTTOM,
  MENU_GLYPH_SIZE,
  iconTopMarginAt,
  sheetGeometry,
} from './sheet_geometry';

/** Between two rows, and between the last row and the menu glyph. */
export const LIST_END_GAP = 24;

/**
 * Below the last row of the open list: the gap, then the menu glyph, which lies over the
 * open list, and its distance from the bottom. A list scrolled to its end, or a row a
 * focus scrolled into view, leaves the menu button clear of every row's own button.
 */
export const LIST_END_SPACE = LIST_END_GAP + MENU_GLYPH_SIZE + MENU_GLYPH_BOTTOM;

/**
 * The length of the open list: from the content area's top to the last row's bottom and
 * the space below it (`LIST_END_SPACE`), never shorter than the screen.
 */
export function listExtent(entries: number, maxHeight: number, topInset: number): number {
  if (entries === 0) return maxHeight;
  const open = sheetGeometry(1, maxHeight, topInset);
  return Math.max(maxHeight, iconTopMarginAt(open, entries - 1) + open.iconSize + LIST_END_SPACE);
}

/** How far the open list can be scrolled on this screen. */
export function maxListOffset(entries: number, maxHeight: number, topInset: number): number {
  return Math.max(0, listExtent(entries, maxHeight, topInset) - maxHeight);
}

/**
 * The list's offset, pixels from its top. While the sheet rests fully open it is the
 * list's scroll position; any other time it is the shift at which the rows and icons are
 * drawn, upward from their places, which is 0 except while a sheet that was left scrolled
 * closes: then it falls with t, from the offset it had when the sheet began to leave the
 * open state to 0 once closed, never growing again before the sheet rests open. So the
 * first frame of the close draws what the open list showed, the closed sheet draws its
 * places at offset 0, and nothing jumps in between.
 */
export class SheetListOffset {
  private _offset = 0;
  /** The offset when the sheet left the open state; null while it rests open. */
  private _leftAt: number | null = null;

  get offset(): number {
    return this._offset;
  }

  /** The list was scrolled to `offset` (by a wheel, a focus, a screen reader). */
  scrollTo(offset: number, max: number): boolean {
    const next = clampOffset(offset, max);
    if (next === this._offset) return false;
    this._offset = next;
    return true;
  }

  /**
   * A drag on the open sheet, `deltaY` pixels (positive downward): the list takes it first.
   * Upward it scrolls the list on toward its end, and nothing is left for the sheet, which
   * is open already; downward it scrolls the list back toward its top, and what is left
   * once there moves the sheet. Returns that movement.
   */
  drag(deltaY: number, max: number): number {
    if (deltaY < 0) {
      this._offset = clampOffset(this._offset - deltaY, max);
      return 0;
    }
    const taken = Math.min(deltaY, this._offset);
    this._offset -= taken;
    return deltaY - taken;
  }

  /** The sheet position changed: `fullyOpen` as the sheet counts it. */
  follow(t: number, fullyOpen: boolean): void {
    if (fullyOpen) {
      this._leftAt = null;
      return;
    }
    this._leftAt ??= this._offset;
    this._offset = Math.min(this._offset, this._leftAt * t);
  }

  /** The list or the screen changed: the offset stays within the new list. */
  fit(max: number): void {
    this._offset = clampOffset(this._offset, max);
    if (this._leftAt !== null) this._leftAt = Math.min(this._leftAt, max);
  }
}

function clampOffset(offset: number, max: number): number {
  return Math.min(Math.max(0, max), Math.max(0, offset));
}
