import { preloadSignInAnimation } from '../components/login/LazyAnimation';
import { debugLog } from '../log/debug_log';
import { preloadToastView } from '../platform/toast_center';
import { preloadThemeRoot } from './lazy_theme_root';
import { preloadHomeScreen } from './routes';

/** How long a busy page may hold the loads back. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `then` when the main thread next has nothing to do (or after a while regardless). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(then, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(then, 0);
  }
}

let started = false;

/**
 * Fetches and evaluates, once the first screen is on view and the page is idle, the code
 * of what its first use needs: the sign-in dialog with the MUI theme, the form's feedback
 * animations and the toasts; then, idle again, the home screen that a sign-in leads to.
 * Their first use then starts on time instead of after a load and React's reveal delay.
 * A load that fails is only logged: the use itself loads the code again.
 */
export function preloadFirstUse(): void {
  if (started) return;
  started = true;
  whenIdle(() => {
    void Promise.all([
      import('../components/login/customSigninDialog'),
      preloadThemeRoot(),
      preloadToastView(),
      preloadSignInAnimation(),
    ])
      .catch((error: unknown) => debugLog('Preloading failed: ', error))
      .then(() =>
        whenIdle(
          () =>
            void preloadHomeScreen().catch((error: unknown) =>
              debugLog('Preloading failed: ', error),
            ),
        ),
      );
  });
}
