/**
 * Every size and position of the catalogue sheet, as a function of the sheet position t
 * (0 closed, 1 open), the screen height and the top inset. Lengths are CSS pixels.
 */

/** a·(1 − t) + b·t. */
export function lerpAt(t: number, a: number, b: number): number {
  return a * (1 - t) + b * t;
}

/** Height of the closed sheet, and the inset of its content area from the box's sides. */
export const CLOSED_SHEET_HEIGHT = 120;
export const CONTENT_SIDE_INSET = 32;
/** The menu glyph's size and its distance above the sheet's bottom edge. */
export const MENU_GLYPH_SIZE = 28;
export const MENU_GLYPH_BOTTOM = 24;
export const SHEET_TOP_RADIUS = 32;

export interface SheetGeometry {
  readonly t: number;
  readonly sheetHeight: number;
  readonly headerTopMargin: number;
  readonly headerFontSize: number;
  readonly iconSize: number;
  readonly itemBorderRadius: number;
  readonly iconRightBorderRadius: number;
  /** Horizontal image alignment from −1 (left edge) through 0 (centre) to 1 (right edge). */
  readonly iconAlignmentX: number;
}

export function sheetGeometry(t: number, maxHeight: number, topInset: number): SheetGeometry {
  const lerp = (a: number, b: number) => lerpAt(t, a, b);
  return {
    t,
    sheetHeight: lerp(CLOSED_SHEET_HEIGHT, maxHeight),
    headerTopMargin: lerp(20, 20 + topInset),
    headerFontSize: lerp(14, 24),
    iconSize: lerp(44, 120),
    itemBorderRadius: lerp(8, 24),
    iconRightBorderRadius: lerp(8, 0),
    iconAlignmentX: lerp(1, 0),
  };
}

/** Left margin of the entry at position i: a row 60 apart when closed, a column when open. */
export function iconLeftMarginAt(geometry: SheetGeometry, i: number): number {
  return lerpAt(geometry.t, 60 * i, 0);
}

/** Top margin of the entry at position i: one line when closed, 144 apart when open. */
export function iconTopMarginAt(geometry: SheetGeometry, i: number): number {
  return lerpAt(geometry.t, 36, 80 + 144 * i) + geometry.headerTopMargin;
}

/** An alignment on −1..1 as a CSS object-position percentage (0 % left, 100 % right). */
export function alignmentToPercent(alignment: number): number {
  return ((alignment + 1) / 2) * 100;
}

/**
 * How many of the first `entries` entries can be seen at some sheet position: every later
 * entry's square (and its row, which starts at the square's left edge) lies below the
 * sheet's bottom edge or past the right edge of the content area, `contentWidth` wide, at
 * every t. The sheet builds only these rows and icons, however long the catalogue.
 *
 * For entry i, (top − sheet height) and (left − content width) are both linear in t, so
 * each is negative over one span of t; the entry can be seen where the two spans meet.
 * Both spans shrink as i grows, so the entries that can be seen are a leading run.
 */
export function reachableEntryCount(
  entries: number,
  maxHeight: number,
  topInset: number,
  contentWidth: number,
): number {
  const closed = sheetGeometry(0, maxHeight, topInset);
  const open = sheetGeometry(1, maxHeight, topInset);
  for (let i = 0; i < entries; i++) {
    const aboveBottom = negativeSpan(
      iconTopMarginAt(closed, i) - closed.sheetHeight,
      iconTopMarginAt(open, i) - open.sheetHeight,
    );
    const insideRight = negativeSpan(
      iconLeftMarginAt(closed, i) - contentWidth,
      iconLeftMarginAt(open, i) - contentWidth,
    );
    const meet =
      aboveBottom !== null &&
      insideRight !== null &&
      aboveBottom.from <= insideRight.to &&
      insideRight.from <= aboveBottom.to;
    if (!meet) return i;
  }
  return entries;
}

/** The span of t in 0..1 where a·(1 − t) + b·t is negative, or null when there is none. */
function negativeSpan(a: number, b: number): { from: number; to: number } | null {
  if (a >= 0 && b >= 0) return null;
  if (a < 0 && b < 0) return { from: 0, to: 1 };
  const zero = a / (a - b);
  return a < 0 ? { from: 0, to: zero } : { from: zero, to: 1 };
}
