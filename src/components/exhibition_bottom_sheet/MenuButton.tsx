import MenuIcon from '@mui/icons-material/Menu';
import { memo } from 'react';
import { CONTENT_SIDE_INSET } from './sheet_geometry';

/**
 * The white menu glyph at the bottom right of the sheet, at the right edge of its content
 * area, under everything in it. It has no action of its own. It stands in the sheet's box
 * beside the content area, which does not follow the box's height.
 */
export const MenuButton = memo(function MenuButton() {
  return (
    <MenuIcon
      data-testid="sheet-menu"
      aria-hidden
      sx={{
        position: 'absolute',
        right: CONTENT_SIDE_INSET,
        bottom: 24,
        fontSize: 28,
        color: '#FFFFFF',
        // Set, not inherited from the sheet's box, whose height changes on every frame of
        // its motion: an inherited value would restyle the glyph with it.
        boxSizing: 'border-box',
      }}
    />
  );
});
