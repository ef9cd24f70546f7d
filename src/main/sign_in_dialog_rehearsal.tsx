import { ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { SignInDialogPage } from '../components/login/customSigninDialog';
import { SignInFieldRow } from '../components/login/SignInForm';
import { appTheme } from './theme';

/**
 * The sign-in dialog drawn once where it cannot be seen, reached or read: not displayed,
 * inert and hidden from screen readers, with a field in the look a failed validation gives
 * it. Its styles are inserted and its code has run by the time it is first opened and
 * first validated, which then cost what later ones do.
 * `onDrawn` runs once it has been committed.
 */
export function SignInDialogRehearsal({ onDrawn }: { onDrawn(): void }) {
  useEffect(() => onDrawn(), [onDrawn]);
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
      </ThemeProvider>
    </div>
  );
}
