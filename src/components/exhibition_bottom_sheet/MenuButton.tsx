import MenuIcon from '@mui/icons-material/Menu';
import { memo } from 'react';

/** The white menu glyph at the bottom right of the sheet. It has no action of its own. */
export const MenuButton = memo(function MenuButton() {
  return (
    <MenuIcon
      data-testid="sheet-menu"
      aria-hidden
      sx={{ position: 'absolute', right: 0, bottom: 24, fontSize: 28, color: '#FFFFFF' }}
    />
  );
});
