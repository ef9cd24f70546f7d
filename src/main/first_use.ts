import { preloadSignInAnimation } from '../components/login/LazyAnimation';
import { loadSignInDialog } from '../components/onboding_screen/sign_in_dialog_code';
import { debugLog } from '../log/debug_log';
import { preloadToastView } from '../platform/toast_center';
import { preloadThemeRoot } from './lazy_theme_root';
import { preloadHomeScreen } from './routes';

/** How long a busy page may hold the loads back. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `then` when the main thread next has nothing to do (or after a while regardless). */
export function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(then, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(then, 0);
  }
}

const logFailure = (error: unknown) => debugLog('Preloading failed: ', error);

let firstScreenStarted = false;
let signInStarted = false;

/**
 * Fetches and evaluates, once the first screen is on view and the page is idle, the code
 * of what its first use needs: the sign-in dialog with the MUI theme, the form's feedback
 * animations and the toasts. Their first use then starts on time instead of after a load
 * and React's reveal delay. A load that fails is only logged: the use itself loads the
 * code again.
 */
export function preloadFirstUse(): void {
  if (firstScreenStarted) return;
  firstScreenStarted = true;
  whenIdle(() => {
    loadSignInDialog().catch(logFailure);
    for (const preload of [preloadThemeRoot, preloadToastView, preloadSignInAnimation]) {
      preload().catch(logFailure);
    }
  });
}

/**
 * Fetches and evaluates, when idle, the home screen's code: called once a sign-in is under
 * way, so that a successful one draws the home screen at once. A device that never signs
 * in never loads it.
 */
export function preloadAfterSignIn(): void {
  if (signInStarted) return;
  signInStarted = true;
  whenIdle(() => void preloadHomeScreen().catch(logFailure));
}
