import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { debugLog } from '../log/debug_log';
import { describeFailure as describedOnly } from '../log/outside_text';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { platform } from '../platform/registry';
import type { PermissionRequester, SecureStorage } from '../platform/ports';
import { Navigator, NavigatorView, type RouteTable } from '../components/navigator/navigator';
import { HOME_ROUTE, LOGIN_ROUTE } from '../components/navigator/route_names';
import { usePainted } from '../components/onboding_screen/use_painted';
import { ActivityIndicator } from './activity_indicator';
import { preloadAfterSignIn, preloadFirstUse } from './first_use';
import { SignInSentContext } from '../components/login/sign_in_context';
import { Themed } from './lazy_theme_root';
import { routeTable } from './routes';

/**
 * Whether a sign-in has stored an access token. Only the entry's presence counts, never
 * its value. Failures of secure storage are passed on.
 */
export async function isAuth(storage: SecureStorage = platform().secureStorage): Promise<boolean> {
  const present = await storage.containsKey(ACCESS_TOKEN_KEY);
  debugLog('is auth? ', present ? 'true' : 'false');
  return present;
}

/**
 * Asks for all-files access and then for the right to install packages, one after the
 * other. The answers are not examined: the store works on as far as it can either way.
 */
export async function _requestManageExternalStoragePermission(
  permissions: PermissionRequester = platform().permissions,
): Promise<void> {
  await permissions.request('manageExternalStorage');
  await permissions.request('requestInstallPackages');
}

function forgetUpdateSource(): void {
  try {
    platform()
      .backgroundUpdates.forget()
      .catch((error: unknown) => debugLog('Update source not forgotten: ', describedOnly(error)));
  } catch (error) {
    debugLog('Update source not forgotten: ', describedOnly(error));
  }
}

type RootState =
  | { kind: 'checking' }
  | { kind: 'failed'; description: string }
  | { kind: 'ready'; navigator: Navigator };

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export interface MyAppProps {
  routes?: RouteTable;
}

/** The root: decides once, from the stored token, which route the app starts on. */
export function MyApp({ routes = routeTable }: MyAppProps) {
  const [state, setState] = useState<RootState>({ kind: 'checking' });

  // Started as soon as the indicator is committed, before it is painted: a check that
  // answers at once then shows its route in the first frame, with no frame spent on the
  // indicator; a slow one shows the indicator until it answers.
  useLayoutEffect(() => {
    let active = true;
    // The permission requests run beside the sign-in check; the route never waits for them.
    _requestManageExternalStoragePermission().catch((error: unknown) =>
      debugLog('Permission request failed: ', error),
    );
    isAuth().then(
      (signedIn) => {
        if (!active) return;
        // Signed out, the device's own update check reads no company's catalogue.
        if (!signedIn) forgetUpdateSource();
        const navigator = new Navigator(
          routes,
          signedIn ? HOME_ROUTE : LOGIN_ROUTE,
          platform().navigationHistory,
        );
        // Shown in the frame the check answers in, rather than a frame later.
        flushSync(() => setState({ kind: 'ready', navigator }));
      },
      (error: unknown) => {
        if (active) setState({ kind: 'failed', description: describeFailure(error) });
      },
    );
    return () => {
      active = false;
    };
  }, [routes]);

  useEffect(() => {
    if (state.kind !== 'ready') return;
    return () => state.navigator.dispose();
  }, [state]);

  if (state.kind === 'checking') {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
      >
        <ActivityIndicator label="Caricamento" />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return <div style={{ padding: 8 }}>{`Error: ${state.description}`}</div>;
  }
  return <ReadyApp navigator={state.navigator} />;
}

/**
 * The application on its first route. The page's own style sheet gives every screen the
 * app's background, font and colours; the MUI theme comes with the screens and dialogs
 * built with MUI; on the onboarding screen, it and the code of that screen's first use are
 * fetched once the screen is on view.
 */
function ReadyApp({ navigator }: { navigator: Navigator }) {
  const painted = usePainted();
  useEffect(() => {
    // What is preloaded is the onboarding screen's first use (its dialog, form and
    // toasts); a signed-in start goes to the home screen, where it would only take time
    // from the sheet's and the carousel's first motions.
    if (painted && navigator.routeNames().at(-1) === LOGIN_ROUTE) preloadFirstUse();
  }, [painted, navigator]);
  return <NavigatorView navigator={navigator} dialogFrame={DialogFrame} />;
}

/**
 * Every dialog in the MUI theme. The one dialog of the app is the sign-in, which leads to
 * the home screen: its code is fetched once a sign-in has been sent, while the answer and
 * the form's feedback take their seconds (and not while the dialog is built ahead of its
 * opening and opens, or while a first press is being shown).
 */
function DialogFrame({ children }: { children: ReactNode }) {
  return (
    <Themed>
      <SignInSentContext.Provider value={preloadAfterSignIn}>{children}</SignInSentContext.Provider>
    </Themed>
  );
}
