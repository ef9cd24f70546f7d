import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

/**
 * One element for every render: the baseline's global styles are serialised again on
 * each of its renders, and a dialog's frame renders this root again with every step of
 * its opening (the same element is passed over by React).
 */
const BASELINE = <CssBaseline />;

/** The app's MUI theme and baseline, around the screens and dialogs built with MUI. */
export function ThemeRoot({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      {BASELINE}
      {children}
    </ThemeProvider>
  );
}
