import MenuIcon from '@mui/icons-material/Menu';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Switch from '@mui/material/Switch';
import { red } from '@mui/material/colors';
import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type SyntheticEvent,
} from 'react';
import { useNotifier } from '../../lib/use_notifier';
import type { BackgroundUpdates } from '../../platform/ports';
import { useAutomaticUpdates } from './use_automatic_updates';
import { CONTENT_SIDE_INSET, MENU_GLYPH_BOTTOM, MENU_GLYPH_SIZE } from './sheet_geometry';
import {
  AUTOMATIC_UPDATES_LABEL,
  MENU_LABEL,
  STOP_UPDATES_LABEL,
  updateAllLabel,
  type SheetUpdates,
} from './sheet_updates';

/** Around the glyph: a touch target of 48 whose glyph stays where it always was. */
const TOUCH_PADDING = (48 - MENU_GLYPH_SIZE) / 2;

export interface MenuButtonProps {
  /** The sheet rests fully open: only then is the button reached, as the rows are. */
  open: boolean;
  updates: SheetUpdates;
  backgroundUpdates: BackgroundUpdates;
}

/**
 * The sheet's menu: the white glyph at the bottom right of the sheet, at the right edge of
 * its content area, and the small menu it opens ("Aggiorna tutte (N)", the stop of a run,
 * the switch "Aggiornamenti automatici"). It stands in the sheet's box beside the content
 * area, which does not follow the box's height. Not fully open, it lies under the rows and
 * icons and is inert, so a press there is the sheet's; fully open, it lies over the list,
 * which ends far enough below its last row to leave every row's button clear of it.
 */
export const MenuButton = memo(function MenuButton({
  open,
  updates,
  backgroundUpdates,
}: MenuButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [byKeyboard, setByKeyboard] = useState(false);
  const menuId = useId();
  const shown = open && anchor !== null;
  const onOpen = useCallback((event: MouseEvent<HTMLElement>) => {
    // A click with no pointer behind it (Enter, Space, a screen reader) moves the focus
    // onto the menu's first control; a tap leaves it on the menu itself.
    setByKeyboard(event.detail === 0);
    setAnchor(event.currentTarget);
  }, []);
  const close = useCallback(() => setAnchor(null), []);

  return (
    <>
      <IconButton
        data-testid="sheet-menu"
        aria-label={MENU_LABEL}
        aria-haspopup="dialog"
        aria-expanded={shown}
        aria-controls={shown ? menuId : undefined}
        // Set once as the sheet comes to rest open or leaves it, never on its frames.
        inert={!open}
        onClick={onOpen}
        sx={{
          position: 'absolute',
          right: CONTENT_SIDE_INSET - TOUCH_PADDING,
          bottom: MENU_GLYPH_BOTTOM - TOUCH_PADDING,
          zIndex: open ? 1 : 'auto',
          padding: `${TOUCH_PADDING}px`,
          color: '#FFFFFF',
          // The sheet's red: on the sheet it shows nothing, over a row of the open list
          // (a small screen, a scrolled list) it is a round button that stands out.
          backgroundColor: red.A200,
          '&:hover': { backgroundColor: red.A200 },
          // Set, not inherited from the sheet's box, whose height changes on every frame of
          // its motion: an inherited value would restyle the button with it.
          boxSizing: 'border-box',
          '& *': { boxSizing: 'border-box' },
        }}
      >
        <MenuIcon aria-hidden sx={{ fontSize: MENU_GLYPH_SIZE }} />
      </IconButton>
      <Popover
        id={menuId}
        open={shown}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        slotProps={{
          root: KEPT_FROM_THE_SHEET,
          paper: { role: 'dialog', 'aria-label': MENU_LABEL, sx: { minWidth: 260, py: 1 } },
        }}
      >
        <UpdatesMenu
          updates={updates}
          backgroundUpdates={backgroundUpdates}
          focusFirst={byKeyboard}
          onDone={close}
        />
      </Popover>
    </>
  );
});

function keepFromTheSheet(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * The menu lies in a portal, but React hands its events on to the sheet's box all the
 * same: a press there would be the sheet's tap, which closes it, and Escape the sheet's
 * close. They stay in the menu (Escape closes the menu alone).
 */
const KEPT_FROM_THE_SHEET = {
  onPointerDown: keepFromTheSheet,
  onPointerMove: keepFromTheSheet,
  onPointerUp: keepFromTheSheet,
  onPointerCancel: keepFromTheSheet,
  onClick: keepFromTheSheet,
  onKeyDown: keepFromTheSheet,
};

const ITEM_LOOK = {
  display: 'flex',
  width: '100%',
  justifyContent: 'flex-start',
  px: 2,
  py: 1.5,
  borderRadius: 0,
  color: 'text.primary',
  textTransform: 'none',
  fontSize: 16,
  // The keyboard's mark is the item's own edge: a focus ripple's disc, cut by the item's
  // box, reads as a stain on the white menu.
  '&.Mui-focusVisible': {
    outline: '2px solid #0D47A1',
    outlineOffset: '-2px',
    backgroundColor: 'rgba(13, 71, 161, 0.08)',
  },
} as const;

interface UpdatesMenuProps {
  updates: SheetUpdates;
  backgroundUpdates: BackgroundUpdates;
  /** Opened by keyboard: the focus goes onto the first control. */
  focusFirst: boolean;
  onDone(): void;
}

/**
 * The menu's controls. "Aggiorna tutte (N)" is there only while one or more rows offer
 * "Aggiorna"; the stop only while a run goes.
 */
function UpdatesMenu({ updates, backgroundUpdates, focusFirst, onDone }: UpdatesMenuProps) {
  const count = useNotifier(updates, () => updates.count);
  const running = useNotifier(updates, () => updates.running);
  const [automatic, setAutomatic] = useAutomaticUpdates(backgroundUpdates);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (focusFirst) box.current?.querySelector<HTMLElement>('button, input')?.focus();
  }, [focusFirst]);

  return (
    <div ref={box}>
      {count > 0 && (
        <Button
          disableFocusRipple
          sx={ITEM_LOOK}
          onClick={() => {
            updates.updateAll();
            onDone();
          }}
        >
          {updateAllLabel(count)}
        </Button>
      )}
      {running && (
        <Button
          disableFocusRipple
          sx={ITEM_LOOK}
          onClick={() => {
            updates.stop();
            onDone();
          }}
        >
          {STOP_UPDATES_LABEL}
        </Button>
      )}
      <FormControlLabel
        sx={{ display: 'flex', mx: 0, px: 2, py: 0.5, justifyContent: 'space-between' }}
        labelPlacement="start"
        label={AUTOMATIC_UPDATES_LABEL}
        control={
          <Switch
            checked={automatic ?? true}
            disabled={automatic === null}
            onChange={(event) => setAutomatic(event.target.checked)}
          />
        }
      />
    </div>
  );
}
