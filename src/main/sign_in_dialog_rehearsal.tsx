import { ThemeProvider } from '@mui/material';
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import { SignInDialogPage } from '../components/login/customSigninDialog';
import { SignInFieldRow } from '../components/login/SignInForm';
import { appTheme } from './theme';

/**
 * The sign-in dialog drawn once where it cannot be seen, reached or read: not displayed,
 * inert and hidden from screen readers, with a field in the look a failed validation gives
 * it, and one press's ripple. Its styles are inserted and its code has run by the time it
 * is first opened, first pressed and first validated, which then cost what later ones do.
 * `onDrawn` runs once all of it has been committed.
 */
export function SignInDialogRehearsal({ onDrawn }: { onDrawn(): void }) {
  return (
    <div hidden inert aria-hidden="true" style={{ display: 'none' }}>
      <ThemeProvider theme={appTheme}>
        <SignInDialogPage phase="entering" />
        {/* A field as the first validation of empty fields leaves it: its look's styles too. */}
        <SignInFieldRow
          id="sign-in-rehearsal"
          label=""
          obscured={false}
          value=""
          onChange={() => undefined}
          invalid
        />
        <RippleRehearsal onDrawn={onDrawn} />
      </ThemeProvider>
    </div>
  );
}

// The package types this export as the render function given to `forwardRef`; it is the
// component made of it.
const TouchRipple = TouchRippleRender as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * A button's ripple, started once: the ripple and its keyframes are styles a button
 * inserts on its first press, and inserting a style has the page's style computed again.
 * `onDrawn` runs once the ripple has been committed, the rest of the rehearsal with it;
 * it is never stopped, and goes with the rehearsal.
 */
function RippleRehearsal({ onDrawn }: { onDrawn(): void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => ripple.current?.start(undefined, { center: true }, onDrawn), [onDrawn]);
  return <TouchRipple ref={ripple} center />;
}
