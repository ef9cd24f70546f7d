import type { RouteTable } from '../components/navigator/navigator';
import { OnboardingScreen } from '../components/onboding_screen/OnboardingScreen';
import { MyHomePage } from './MyHomePage';

/** The two routes by which screens navigate; there is no route "/". */
export const routeTable: RouteTable = {
  '/login': () => <OnboardingScreen />,
  '/home': () => <MyHomePage title="Vantio Store" />,
};
