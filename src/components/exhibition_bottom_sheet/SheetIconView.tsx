import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { RowClip } from '../expanded_event_item/ExpandedEventItemView';
import { cutOffBy } from '../expanded_event_item/use_row_placement';
import type { SheetIcon } from './ExhibitionBottomSheetState';

/**
 * The side at which the icon is laid out. Any side would do; the open sheet's one shows
 * the resting open icons unscaled.
 */
const LAYOUT_SIDE = 120;

/**
 * One app icon, cover-fitted to its square. A missing picture leaves the square empty:
 * there is no fallback image, and the browser's broken-image glyph is hidden.
 *
 * The icon moves and grows on every frame while the sheet moves. It is therefore laid out
 * once at its open size and placed and sized by a transform alone, which the browser
 * applies without laying anything out again; the corner radii are given in the unscaled
 * square, so that they come out at their value once scaled.
 */
export interface SheetIconViewProps extends SheetIcon {
  /** The sheet's content area, outside of which everything is cut off. */
  clip: RowClip;
  /**
   * Receives the handle through which the sheet places the icon on the frames of its
   * motion without rendering it again; null once the icon is gone.
   */
  onHandle?: (handle: SheetIconHandle | null) => void;
}

/** Places an already rendered icon at a new geometry, straight on its element. */
export interface SheetIconHandle {
  place(icon: SheetIcon, clip: RowClip): void;
}

/** The per-frame styles last written to the element, so that unchanged ones are skipped. */
interface Written {
  src: string;
  left: number;
  top: number;
  size: number;
  transform: string;
  objectPosition: string;
  borderRadius: string;
}

function cutOff(place: { left: number; top: number; size: number }, clip: RowClip): boolean {
  return cutOffBy(place.top, place.left, place.size, clip);
}

/**
 * Many icons lie below the bottom of the sheet, or past its right edge, on many frames of
 * its motion, cut off where they stand. Such an icon keeps its last placement, without a
 * style written, for as long as both that placement and its present one are cut off:
 * nothing of it can be seen either way. Once either would show, it takes the present one.
 */
function place(
  img: HTMLImageElement,
  written: Written | null,
  icon: SheetIcon,
  clip: RowClip,
): Written {
  if (written !== null && written.src === icon.src && cutOff(written, clip) && cutOff(icon, clip)) {
    return written;
  }
  const scale = icon.size / LAYOUT_SIDE;
  const l = scale > 0 ? icon.leftRadius / scale : 0;
  const r = scale > 0 ? icon.rightRadius / scale : 0;
  const next: Written = {
    src: icon.src,
    left: icon.left,
    top: icon.top,
    size: icon.size,
    transform: `translate(${icon.left}px, ${icon.top}px) scale(${scale})`,
    objectPosition: icon.objectPosition,
    borderRadius: `${l}px ${r}px ${r}px ${l}px`,
  };
  const style = img.style;
  if (written?.transform !== next.transform) style.transform = next.transform;
  if (written?.objectPosition !== next.objectPosition) style.objectPosition = next.objectPosition;
  if (written?.borderRadius !== next.borderRadius) style.borderRadius = next.borderRadius;
  return next;
}

/**
 * React renders only what does not follow the sheet position; the placement is written
 * to the element after every render and, while the sheet moves, by the sheet through the
 * handle, so a frame of the motion costs no render of the icon.
 */
export const SheetIconView = memo(function SheetIconView(props: SheetIconViewProps) {
  const { src, clip, onHandle } = props;
  const [missing, setMissing] = useState(false);
  const element = useRef<HTMLImageElement>(null);
  const written = useRef<Written | null>(null);

  useLayoutEffect(() => {
    const img = element.current;
    if (img !== null) written.current = place(img, written.current, props, clip);
  });

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({
      place(icon, nextClip) {
        const img = element.current;
        if (img !== null) written.current = place(img, written.current, icon, nextClip);
      },
    });
    return () => onHandle(null);
  }, [onHandle]);

  return (
    <img
      ref={element}
      src={src}
      alt=""
      aria-hidden
      draggable={false}
      data-testid="sheet-icon"
      onError={() => setMissing(true)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: LAYOUT_SIDE,
        height: LAYOUT_SIDE,
        transformOrigin: '0 0',
        objectFit: 'cover',
        visibility: missing ? 'hidden' : 'visible',
        userSelect: 'none',
        // No layer of its own (`will-change`): the corner radii and the alignment change
        // on every frame as well, so the icon is painted again either way, and fifty
        // layers cost more to paint and assemble than they save.
        contain: 'strict',
      }}
    />
  );
});
