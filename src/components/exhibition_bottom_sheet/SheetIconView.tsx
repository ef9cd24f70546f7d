import { memo, useState } from 'react';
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
  /** Height of the sheet's content area, below which everything is cut off. */
  clipHeight: number;
}

/**
 * Most of the icons lie below the bottom of the sheet on most frames of its motion, cut
 * off where they stand. Such an icon keeps its last placement, without a style written,
 * for as long as both that placement and its present one lie below the cut: nothing of
 * it can be seen either way. Once either would show, it takes the present placement.
 */
function unseenEitherWay(shown: SheetIconViewProps, next: SheetIconViewProps): boolean {
  return shown.src === next.src && shown.top >= next.clipHeight && next.top >= next.clipHeight;
}

export const SheetIconView = memo(function SheetIconView({
  src,
  left,
  top,
  size,
  objectPosition,
  leftRadius,
  rightRadius,
}: SheetIconViewProps) {
  const [missing, setMissing] = useState(false);
  const scale = size / LAYOUT_SIDE;
  const l = scale > 0 ? leftRadius / scale : 0;
  const r = scale > 0 ? rightRadius / scale : 0;
  return (
    <img
      src={src}
      alt=""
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
        transform: `translate(${left}px, ${top}px) scale(${scale})`,
        objectFit: 'cover',
        objectPosition,
        borderRadius: `${l}px ${r}px ${r}px ${l}px`,
        visibility: missing ? 'hidden' : 'visible',
        userSelect: 'none',
        // No layer of its own (`will-change`): the corner radii and the alignment change
        // on every frame as well, so the icon is painted again either way, and fifty
        // layers cost more to paint and assemble than they save.
        contain: 'strict',
      }}
    />
  );
}, unseenEitherWay);
