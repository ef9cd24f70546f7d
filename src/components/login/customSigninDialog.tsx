import CloseIcon from '@mui/icons-material/Close';
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import {
  isUnopened,
  useNavigator,
  type DialogPhase,
  type DialogRouteOptions,
  type Navigator,
} from '../navigator/navigator';
import { SignInForm } from './SignInForm';
import { SignInDialogClosingContext } from './sign_in_context';

export const DIALOG_TRANSITION_MS = 400;
export const DIALOG_BARRIER_LABEL = 'Chiudi';
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.35)';
const PANEL_HEIGHT = 550;
/** The panel's distance from the screen's edges: its side margin, above and below too. */
const PANEL_MARGIN = 16;
const CLOSE_MARK_RADIUS = 16;
/** The field that a dialog opened by keyboard puts the focus in. */
export const FIRST_FIELD_ID = 'sign-in-code';

const SIGN_IN_DIALOG_ROUTE: DialogRouteOptions = {
  barrierDismissible: true,
  barrierLabel: DIALOG_BARRIER_LABEL,
  barrierColor: BARRIER_COLOR,
  transitionDurationMs: DIALOG_TRANSITION_MS,
  initialFocus: `#${FIRST_FIELD_ID}`,
  build: (phase) => <SignInDialogPage phase={phase} />,
};

/**
 * Opens the sign-in dialog on `navigator`. Its barrier closes it (a tap outside the
 * panel, on the close mark, or the system back action), always with an empty result,
 * which goes to `onDialogClosed` at the moment of closing, while the page slides away;
 * the returned promise completes after that.
 */
export async function customSigninDialog(
  navigator: Pick<Navigator, 'pushDialog'>,
  onDialogClosed: (result: undefined) => void,
): Promise<void> {
  await navigator.pushDialog<undefined>(SIGN_IN_DIALOG_ROUTE);
  onDialogClosed(undefined);
}

/** The sign-in dialog built ahead of its opening (`prepareSigninDialog`). */
export interface PreparedSignInDialog {
  /** Puts it on view, transparent, in the last frames before it opens. */
  place(): void;
  /** Opens it, as `customSigninDialog` does. */
  open(onDialogClosed: (result: undefined) => void): Promise<void>;
  /** Removes it unseen. */
  drop(): void;
}

/**
 * Builds the sign-in dialog on `navigator` ahead of its opening, out of sight: its
 * rendering, styles and layout are paid for before, and the frame that opens it only
 * shows it.
 */
export function prepareSigninDialog(
  navigator: Pick<Navigator, 'prepareDialog'>,
): PreparedSignInDialog {
  const prepared = navigator.prepareDialog<undefined>(SIGN_IN_DIALOG_ROUTE);
  return {
    place: () => prepared.place(),
    open: async (onDialogClosed) => {
      await prepared.open();
      onDialogClosed(undefined);
    },
    drop: () => prepared.drop(),
  };
}

/**
 * The height of the page when the dialog opened. The on-screen keyboard shrinks the
 * layout viewport on Android; the panel must not move with it, so only a change of width
 * (a rotation or a resized window) takes a new height.
 */
function usePageHeight(): number {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () =>
      setSize((last) =>
        last.width === window.innerWidth
          ? last
          : { width: window.innerWidth, height: window.innerHeight },
      );
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size.height;
}

/**
 * Whether the page has been drawn once at its start position, one page height above. The
 * slide is a transition between the two positions, so a dialog closed while still coming
 * in turns back from wherever it is.
 */
function useDrawnAtStart(unopened: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // A page not opened yet is laid out at its start position but not seen yet.
    if (unopened) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setDrawn(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [unopened]);
  return drawn;
}

/** The form, not rendered again when only the page's phase changes (held to entering). */
const HeldSignInForm = memo(SignInForm);

export function SignInDialogPage({ phase }: { phase: DialogPhase }) {
  const height = usePageHeight();
  const inPlace = useDrawnAtStart(isUnopened(phase)) && phase !== 'exiting';
  // Plain styles here, the panel drawn once: the frames that open and close the dialog
  // change only the page's position.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="sign-in-title"
      // Focused itself when opened by a tap (see `focusInto`); not a control, so no mark.
      tabIndex={-1}
      style={{
        outline: 'none',
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Taps beside the panel fall through to the navigator's barrier.
        pointerEvents: 'none',
        transform: inPlace ? 'translateY(0)' : 'translateY(-100%)',
        transition: `transform ${DIALOG_TRANSITION_MS}ms ease-in-out`,
      }}
    >
      <SignInPanel closing={phase === 'exiting'} pageHeight={height} />
    </div>
  );
}

/**
 * The panel's height on a page `pageHeight` high: its own 550 where that leaves its margin
 * above and below, else what does (a phone in landscape), its content then scrolling
 * inside it.
 */
export function panelHeight(pageHeight: number): { height: number; scrolls: boolean } {
  const room = pageHeight - 2 * PANEL_MARGIN;
  return room >= PANEL_HEIGHT
    ? { height: PANEL_HEIGHT, scrolls: false }
    : { height: Math.max(0, room), scrolls: true };
}

/** The dialog's panel: the title, the form and the close mark. */
const SignInPanel = memo(function SignInPanel({
  closing,
  pageHeight,
}: {
  closing: boolean;
  pageHeight: number;
}) {
  const navigator = useNavigator();
  const { height, scrolls } = panelHeight(pageHeight);
  return (
    <Box
      data-testid="sign-in-panel"
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * PANEL_MARGIN}px)`,
        height,
        // Where it scrolls, its margins are inside what scrolls, so that its content runs
        // up to its edges and the focus marks drawn outside the controls are not cut.
        ...(scrolls ? {} : { px: '16px', py: '32px' }),
        backgroundColor: 'rgba(255, 255, 255, 0.95)',
        borderRadius: '40px',
        pointerEvents: 'auto',
      }}
    >
      <Box
        data-testid="sign-in-panel-content"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          // Scrolls only where the panel is too short: a scroller's clip would cut the
          // confetti's burst, which runs past the panel's edges.
          ...(scrolls
            ? {
                overflowY: 'auto',
                px: '16px',
                py: '32px',
                boxSizing: 'border-box',
                borderRadius: 'inherit',
              }
            : {}),
        }}
      >
        <Typography
          id="sign-in-title"
          component="h2"
          sx={{ fontFamily: '"Poppins", sans-serif', fontSize: 34, lineHeight: 1.5, mb: 1 }}
        >
          Accedi
        </Typography>
        <SignInDialogClosingContext.Provider value={closing}>
          <HeldSignInForm />
        </SignInDialogClosingContext.Provider>
      </Box>
      <div
        data-testid="sign-in-close-mark"
        aria-hidden
        // The mark half covers the panel's edge; it does what a tap on the barrier does.
        onClick={() => navigator.pop(undefined)}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: -CLOSE_MARK_RADIUS,
          width: CLOSE_MARK_RADIUS * 2,
          height: CLOSE_MARK_RADIUS * 2,
          transform: 'translateX(-50%)',
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <CloseIcon sx={{ color: '#000000', fontSize: 20 }} />
      </div>
    </Box>
  );
});
