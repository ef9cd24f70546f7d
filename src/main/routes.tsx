import { Suspense, lazy } from 'react';
import type { RouteTable } from '../components/navigator/navigator';
import { HOME_ROUTE, LOGIN_ROUTE } from '../components/navigator/route_names';
import { OnboardingScreen } from '../components/onboding_screen/OnboardingScreen';

// The home screen is a chunk of its own: a device that is not signed in starts on the
// onboarding screen and never waits for the sheet's and the carousel's code.
const MyHomePage = lazy(() => import('./MyHomePage').then((m) => ({ default: m.MyHomePage })));

/** The two routes by which screens navigate; there is no route "/". */
export const routeTable: RouteTable = {
  [LOGIN_ROUTE]: () => <OnboardingScreen />,
  [HOME_ROUTE]: () => (
    <Suspense fallback={null}>
      <MyHomePage title="Vantio Store" />
    </Suspense>
  ),
};
