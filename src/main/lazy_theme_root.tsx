import { Suspense, type ReactNode } from 'react';
import { preloadable } from '../lib/preloadable';

/**
 * The MUI theme's code is a chunk of its own: the onboarding screen paints without it, and
 * it loads with the first screen or dialog that needs it (or once the first screen is on
 * view, whichever comes first).
 */
export const loadThemeRoot = () => import('./theme_root');

/**
 * Loads MUI's styling engine (its styled components, emotion, the theme's construction)
 * on its own: the theme's and the dialog's loads then evaluate only their own parts. It is
 * reached through its simplest component: a load of the styles' index itself, whose
 * re-exports are kept whole, left the bundler's chunks in a cycle, and modules shared by
 * the first screen's script and later chunks were then split off into chunks of their own.
 */
export const preloadMuiStyling = () => import('@mui/material/Box').then(() => undefined);

const ThemeRoot = preloadable(() => loadThemeRoot().then((m) => m.ThemeRoot));

/** Loads the theme's code ahead of its first use: the first dialog then draws at once. */
export const preloadThemeRoot = ThemeRoot.preload;

/** Its children in the app's MUI theme; nothing until the theme's code has loaded. */
export function Themed({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <ThemeRoot.Component>{children}</ThemeRoot.Component>
    </Suspense>
  );
}
