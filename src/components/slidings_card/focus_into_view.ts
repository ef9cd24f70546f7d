/**
 * Keyboard focus in the carousel. Moving focus onto a control makes the browser scroll
 * every box around it that can scroll, as far as it takes to show the control; around the
 * carousel those are boxes that hide their overflow (the home screen's body, the page),
 * which the user can never scroll back. So the carousel brings the focused card's page to
 * the centre itself and puts such boxes back where they were.
 */

/** The attribute that carries a page's index on its element. */
export const PAGE_INDEX_ATTRIBUTE = 'data-page-index';

/** The index of the page that holds `target`, inside `pages`; null for none. */
export function pageIndexOf(target: Element, pages: Element): number | null {
  const page = target.closest(`[${PAGE_INDEX_ATTRIBUTE}]`);
  if (page === null || !pages.contains(page)) return null;
  const index = Number(page.getAttribute(PAGE_INDEX_ATTRIBUTE));
  return Number.isInteger(index) && index >= 0 ? index : null;
}

function hidesOverflow(element: Element): boolean {
  const style = getComputedStyle(element);
  return [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
}

/**
 * Scrolls back to their start the boxes above `from` that hide their overflow and have been
 * scrolled, and the page itself: nothing about the home screen is ever scrolled but its
 * carousel (and the sheet's own list, which is not above the carousel).
 */
export function undoFocusScrolls(from: Element): void {
  for (let box = from.parentElement; box !== null; box = box.parentElement) {
    if ((box.scrollTop !== 0 || box.scrollLeft !== 0) && hidesOverflow(box)) {
      box.scrollTop = 0;
      box.scrollLeft = 0;
    }
  }
  const pageScroller = document.scrollingElement;
  if (pageScroller !== null && (pageScroller.scrollTop !== 0 || pageScroller.scrollLeft !== 0)) {
    pageScroller.scrollTop = 0;
    pageScroller.scrollLeft = 0;
  }
}
