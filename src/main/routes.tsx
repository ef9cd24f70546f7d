import { Suspense } from 'react';
import type { RouteTable } from '../components/navigator/navigator';
import { HOME_ROUTE, LOGIN_ROUTE } from '../components/navigator/route_names';
import { OnboardingScreen } from '../components/onboding_screen/OnboardingScreen';
import { preloadable } from '../lib/preloadable';
import { loadThemeRoot } from './lazy_theme_root';
import { SignInDialogRehearsalSlot } from './sign_in_dialog_rehearsal_slot';
import type { MyHomePageProps } from './MyHomePage';

// The home screen is a chunk of its own: a device that is not signed in starts on the
// onboarding screen and never waits for the sheet's and the carousel's code.
// It comes with the MUI theme, fetched beside it rather than after it.
const HomeScreen = preloadable(() =>
  Promise.all([import('./MyHomePage'), loadThemeRoot()]).then(
    ([page, { ThemeRoot }]) =>
      function ThemedHomePage(props: MyHomePageProps) {
        return (
          <ThemeRoot>
            <page.MyHomePage {...props} />
          </ThemeRoot>
        );
      },
  ),
);

/**
 * Loads the home screen's code ahead of the navigation to it: after a sign-in the screen
 * is then drawn at once, not revealed after React's delay for lazily loaded content.
 */
export const preloadHomeScreen = HomeScreen.preload;

/** The two routes by which screens navigate; there is no route "/". */
export const routeTable: RouteTable = {
  [LOGIN_ROUTE]: () => (
    <>
      <OnboardingScreen />
      <SignInDialogRehearsalSlot />
    </>
  ),
  [HOME_ROUTE]: () => (
    <Suspense fallback={null}>
      <HomeScreen.Component title="Vantio Store" />
    </Suspense>
  ),
};
