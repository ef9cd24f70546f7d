import type { RouteTable } from '../components/navigator/navigator';
import { HOME_ROUTE, LOGIN_ROUTE } from '../components/navigator/route_names';
import { OnboardingScreen } from '../components/onboding_screen/OnboardingScreen';
import { MyHomePage } from './MyHomePage';

/** The two routes by which screens navigate; there is no route "/". */
export const routeTable: RouteTable = {
  [LOGIN_ROUTE]: () => <OnboardingScreen />,
  [HOME_ROUTE]: () => <MyHomePage title="Vantio Store" />,
};
