import { memo, useState } from 'react';
import type { SheetIcon } from './ExhibitionBottomSheetState';

/**
 * One app icon, cover-fitted to its square. A missing picture leaves the square empty:
 * there is no fallback image, and the browser's broken-image glyph is hidden.
 */
export const SheetIconView = memo(function SheetIconView({
  src,
  left,
  top,
  size,
  objectPosition,
  borderRadius,
}: SheetIcon) {
  const [missing, setMissing] = useState(false);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="sheet-icon"
      onError={() => setMissing(true)}
      style={{
        position: 'absolute',
        left,
        top,
        width: size,
        height: size,
        objectFit: 'cover',
        objectPosition,
        borderRadius,
        visibility: missing ? 'hidden' : 'visible',
        userSelect: 'none',
      }}
    />
  );
});
