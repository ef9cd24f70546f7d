/**
 * Where a card sits relative to the carousel's current page, and how far it is pushed
 * sideways because of it.
 */

/** How far (in pixels) a card half a page away from the centre is pushed outward. */
export const MAX_CARD_SHIFT = 32;
/** Width of the bell around half a page: g = e^(−(|offset| − 0.5)² / BELL_WIDTH). */
const BELL_WIDTH = 0.08;

/**
 * The page offset of the card at `index`: the page position (fractional while scrolling)
 * minus the index. Before the carousel is laid out there is no position, and every card
 * counts as centred.
 */
export function pageOffset(pagePosition: number | null, index: number): number {
  if (pagePosition === null) return 0;
  return pagePosition - index;
}

/**
 * The sideways shift of a card at `offset`: −32 × g × sign(offset). A centred card stays
 * put; one half a page away moves 32 outward; whole pages away it is nearly still.
 */
export function cardShift(offset: number): number {
  const sign = Math.sign(offset);
  if (sign === 0) return 0; // also catches −0, whose sign would be −0
  const g = Math.exp(-((Math.abs(offset) - 0.5) ** 2) / BELL_WIDTH);
  return -MAX_CARD_SHIFT * g * sign;
}
