import { useState } from 'react';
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
export function SheetIconView({
  src,
  left,
  top,
  size,
  objectPosition,
  leftRadius,
  rightRadius,
}: SheetIcon) {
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
        contain: 'strict',
      }}
    />
  );
}
