import { useCallback, useLayoutEffect, useRef, type RefObject, type TransitionEvent } from 'react';
import type { ExpandedEventItem, RowPlacement } from './expanded_event_item';

/** Inner margins of the row's box, apart from the left one that leaves room for the icon. */
export const ROW_PADDING = 8;

/** The area that shows the row, outside of which it is cut off. */
export interface RowClip {
  width: number;
  height: number;
}

export const UNCLIPPED: RowClip = { width: Infinity, height: Infinity };

/** Places an already rendered row at the sheet's present position, straight on its element. */
export interface RowHandle {
  place(placement: RowPlacement, clip: RowClip): void;
}

/**
 * Writes the placement that differs from the one last written. The placement is never
 * part of React's style: it changes on frames that React does not render, and React only
 * writes what differs from its own last render, not from the element.
 */
function writePlacement(
  el: HTMLElement,
  written: RowPlacement | null,
  next: RowPlacement,
): RowPlacement {
  const style = el.style;
  if (written?.leftOffset !== next.leftOffset) style.left = `${next.leftOffset}px`;
  if (written?.topOffset !== next.topOffset) style.top = `${next.topOffset}px`;
  if (written?.rowHeight !== next.rowHeight) {
    style.height = `${next.rowHeight}px`;
    style.paddingLeft = `${next.rowHeight + ROW_PADDING}px`;
  }
  if (written?.cornerRadius !== next.cornerRadius) style.borderRadius = `${next.cornerRadius}px`;
  return {
    topOffset: next.topOffset,
    leftOffset: next.leftOffset,
    rowHeight: next.rowHeight,
    cornerRadius: next.cornerRadius,
  };
}

/** Below the cut, or past the area's right edge: nothing of the row shows there. */
function cutOff(placement: RowPlacement, clip: RowClip): boolean {
  return placement.topOffset >= clip.height || placement.leftOffset >= clip.width;
}

export interface RowPlacementBinding {
  ref: RefObject<HTMLDivElement | null>;
  /** For the row's transitionend and transitioncancel. */
  onFadeEnd(event: TransitionEvent<HTMLDivElement>): void;
}

/**
 * The row's place in the sheet, which follows the sheet position on every frame of its
 * motion. A render writes the placement of its configuration; between renders the sheet
 * places the row through the handle given to `onHandle`.
 *
 * A row that cannot be seen keeps its last placement instead of having its box restyled
 * and laid out on every frame: one that has faded out completely (or was hidden from the
 * start), and a hidden one whose last and present places are both cut off. The moment it
 * is shown again it takes the present placement, in the same commit that starts its
 * fade-in; while it is still fading out it follows the sheet wherever it can be seen.
 */
export function useRowPlacement(
  item: ExpandedEventItem,
  clip: RowClip,
  onHandle: ((handle: RowHandle | null) => void) | undefined,
): RowPlacementBinding {
  const ref = useRef<HTMLDivElement>(null);
  const written = useRef<RowPlacement | null>(null);
  const visible = useRef(item.visible);
  const held = useRef(!item.visible);
  /** The configuration whose placement a render last wrote. */
  const placedFrom = useRef<ExpandedEventItem | null>(null);

  const place = useCallback((next: RowPlacement, nextClip: RowClip) => {
    const el = ref.current;
    if (el === null) return;
    const shown = written.current;
    if (shown !== null && !visible.current) {
      if (held.current || (cutOff(shown, nextClip) && cutOff(next, nextClip))) return;
    }
    written.current = writePlacement(el, shown, next);
  }, []);

  // A render for the row's own reasons (its download) keeps the placement the sheet wrote
  // since; a new configuration brings the present one.
  useLayoutEffect(() => {
    visible.current = item.visible;
    if (item.visible) held.current = false;
    if (placedFrom.current === item) return;
    placedFrom.current = item;
    place(item, clip);
  });

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({ place });
    return () => onHandle(null);
  }, [onHandle, place]);

  const onFadeEnd = useCallback((event: TransitionEvent<HTMLDivElement>) => {
    // Transitions of the button and the progress bar bubble up to here as well.
    if (event.target !== event.currentTarget || event.propertyName !== 'opacity') return;
    // The fade that ended is the fade-out: the box keeps the place last written, which
    // is the present one unless both lie below the cut.
    if (!visible.current) held.current = true;
  }, []);

  return { ref, onFadeEnd };
}
