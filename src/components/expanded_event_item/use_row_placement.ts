import { useCallback, useLayoutEffect, useRef, type RefObject, type TransitionEvent } from 'react';
import type { ExpandedEventItem, RowPlacement } from './expanded_event_item';

/** Inner margins of the row's box, apart from the left one that leaves room for the icon. */
export const ROW_PADDING = 8;

/**
 * The area that shows the row, outside of which it is cut off: from `top` (none above
 * when not given) down to `height`, and left of `width`.
 */
export interface RowClip {
  width: number;
  height: number;
  top?: number;
}

export const UNCLIPPED: RowClip = { width: Infinity, height: Infinity };

/** Nothing of a box at `top`, `left`, `size` high shows in the clip. */
export function cutOffBy(top: number, left: number, size: number, clip: RowClip): boolean {
  return top >= clip.height || left >= clip.width || top + size <= (clip.top ?? -Infinity);
}

/** Places an already rendered row at the sheet's present position, straight on its element. */
export interface RowHandle {
  place(placement: RowPlacement, clip: RowClip): void;
  /** The fade that hid the row has ended (told by the layer that fades it, if not its own). */
  fadeEnded(): void;
}

/**
 * The size the content of a hidden row keeps while its box follows the sheet, and the
 * left inner margin it was laid out at.
 */
interface FrozenContent {
  width: number;
  height: number;
  left: number;
  /** The box's left edge then, in the sheet's area. */
  boxLeft: number;
}

/** What was last written to the row's box and to its content. */
interface Written {
  placement: RowPlacement;
  /** Null while the content is laid out inside the box's inner margins. */
  frozen: FrozenContent | null;
  contentLeft: number;
  contentShift: number;
}

const px = (value: number) => `${value}px`;

/** The left inner margin: the icon's square and a gap. */
const contentLeftOf = (placement: RowPlacement) => placement.rowHeight + ROW_PADDING;

/** The content box of a row at this placement, inside an area `areaWidth` wide. */
function contentSizeAt(placement: RowPlacement, areaWidth: number, box: HTMLElement) {
  const width = Number.isFinite(areaWidth)
    ? areaWidth - placement.leftOffset - contentLeftOf(placement) - ROW_PADDING
    : box.clientWidth - contentLeftOf(placement) - ROW_PADDING;
  return {
    width: Math.max(0, width),
    height: Math.max(0, placement.rowHeight - 2 * ROW_PADDING),
  };
}

function writeBox(el: HTMLElement, written: RowPlacement | undefined, next: RowPlacement): void {
  const style = el.style;
  if (written?.leftOffset !== next.leftOffset) style.left = px(next.leftOffset);
  if (written?.topOffset !== next.topOffset) style.top = px(next.topOffset);
  if (written?.rowHeight !== next.rowHeight) style.height = px(next.rowHeight);
  if (written?.cornerRadius !== next.cornerRadius) style.borderRadius = px(next.cornerRadius);
}

/**
 * Writes the placement that differs from the one last written. The placement is never
 * part of React's style: it changes on frames that React does not render, and React only
 * writes what differs from its own last render, not from the element.
 *
 * A shown row's content is laid out inside the box's inner margins, as the box's shape
 * has it. A hidden one's, from the write that hides it until it is shown again, keeps the
 * size it had then and is only shifted by the change of the left margin: the row fades out while the sheet moves, and a box that changes shape on every frame
 * then costs the drawing of a box, not the layout and painting of the text and buttons
 * inside it. The title and date follow the left margin, the action area stays at the
 * right edge, and the box cuts off what no longer fits.
 */
function writePlacement(
  box: HTMLElement,
  content: HTMLElement,
  written: Written | null,
  next: RowPlacement,
  visible: boolean,
  areaWidth: number,
): Written {
  writeBox(box, written?.placement, next);
  const style = content.style;
  let frozen = written?.frozen ?? null;
  let contentLeft = written?.contentLeft ?? NaN;
  let contentShift = written?.contentShift ?? 0;
  if (visible && (frozen !== null || written === null)) {
    style.width = '';
    style.height = '';
    style.right = px(ROW_PADDING);
    style.bottom = px(ROW_PADDING);
    frozen = null;
  } else if (!visible && frozen === null) {
    const laidOut = written?.placement ?? next;
    frozen = {
      ...contentSizeAt(laidOut, areaWidth, box),
      left: contentLeftOf(laidOut),
      boxLeft: laidOut.leftOffset,
    };
    style.width = px(frozen.width);
    style.height = px(frozen.height);
    style.right = 'auto';
    style.bottom = 'auto';
    if (contentLeft !== frozen.left) style.left = px(frozen.left);
    contentLeft = frozen.left;
  }
  if (frozen === null) {
    const left = contentLeftOf(next);
    if (contentLeft !== left) style.left = px(left);
    contentLeft = left;
    if (written?.frozen != null) {
      style.transform = '';
      const action = content.lastElementChild;
      if (action instanceof HTMLElement) action.style.transform = '';
    }
    contentShift = 0;
  } else {
    const shift = contentLeftOf(next) - frozen.left;
    // How far the content's right end has come from the box's right edge, which stays at
    // the area's: the box's left edge and the left margin have both moved since.
    const drift = next.leftOffset - frozen.boxLeft + shift;
    if (contentShift !== shift || written?.placement.leftOffset !== next.leftOffset) {
      style.transform = shift === 0 ? '' : `translateX(${shift}px)`;
      // The action area, the content's last part, keeps to the box's right edge.
      const action = content.lastElementChild;
      if (action instanceof HTMLElement) {
        action.style.transform = drift === 0 ? '' : `translateX(${-drift}px)`;
      }
    }
    contentShift = shift;
  }
  return {
    placement: {
      topOffset: next.topOffset,
      leftOffset: next.leftOffset,
      rowHeight: next.rowHeight,
      cornerRadius: next.cornerRadius,
    },
    frozen,
    contentLeft,
    contentShift,
  };
}

/** Below the cut, above it, or past the area's right edge: nothing of the row shows there. */
function cutOff(placement: RowPlacement, clip: RowClip): boolean {
  return cutOffBy(placement.topOffset, placement.leftOffset, placement.rowHeight, clip);
}

export interface RowPlacementBinding {
  ref: RefObject<HTMLDivElement | null>;
  /** The element that holds the row's title, date and action area. */
  contentRef: RefObject<HTMLDivElement | null>;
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
  const contentRef = useRef<HTMLDivElement>(null);
  const written = useRef<Written | null>(null);
  const visible = useRef(item.visible);
  const held = useRef(!item.visible);
  /** The configuration whose placement a render last wrote. */
  const placedFrom = useRef<ExpandedEventItem | null>(null);

  const place = useCallback((next: RowPlacement, nextClip: RowClip) => {
    const box = ref.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    const shown = written.current;
    if (shown !== null && !visible.current) {
      if (held.current || (cutOff(shown.placement, nextClip) && cutOff(next, nextClip))) return;
    }
    written.current = writePlacement(box, content, shown, next, visible.current, nextClip.width);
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

  // The fade that ended is the fade-out: the box keeps the place last written, which is
  // the present one unless both lie below the cut.
  const fadeEnded = useCallback(() => {
    if (!visible.current) held.current = true;
  }, []);

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({ place, fadeEnded });
    return () => onHandle(null);
  }, [onHandle, place, fadeEnded]);

  const onFadeEnd = useCallback(
    (event: TransitionEvent<HTMLDivElement>) => {
      // Transitions of the button and the progress bar bubble up to here as well.
      if (event.target !== event.currentTarget || event.propertyName !== 'opacity') return;
      fadeEnded();
    },
    [fadeEnded],
  );

  return { ref, contentRef, onFadeEnd };
}
