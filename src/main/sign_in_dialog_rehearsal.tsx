import { ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { SignInDialogPage } from '../components/login/customSigninDialog';
import { appTheme } from './theme';

/**
 * The sign-in dialog drawn once where it cannot be seen, reached or read: not displayed,
 * inert and hidden from screen readers. Its styles are inserted and its code has run by
 * the time it is first opened, which then costs what any later opening does.
 * `onDrawn` runs once it has been committed.
 */
export function SignInDialogRehearsal({ onDrawn }: { onDrawn(): void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return (
    <div hidden inert aria-hidden="true" style={{ display: 'none' }}>
      <ThemeProvider theme={appTheme}>
        <SignInDialogPage phase="entering" />
      </ThemeProvider>
    </div>
  );
}
