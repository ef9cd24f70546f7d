import { Suspense, lazy, type ReactNode } from 'react';

/**
 * The MUI theme's code is a chunk of its own: the onboarding screen paints without it, and
 * it loads with the first screen or dialog that needs it (or once the first screen is on
 * view, whichever comes first).
 */
export const loadThemeRoot = () => import('./theme_root');

const LazyThemeRoot = lazy(() => loadThemeRoot().then((m) => ({ default: m.ThemeRoot })));

/** Its children in the app's MUI theme; nothing until the theme's code has loaded. */
export function Themed({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <LazyThemeRoot>{children}</LazyThemeRoot>
    </Suspense>
  );
}
