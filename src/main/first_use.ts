import { loadSignInDialog } from '../components/onboding_screen/sign_in_dialog_code';
import { debugLog } from '../log/debug_log';
import { preloadToastView } from '../platform/toast_center';
import { preloadMuiStyling, preloadThemeRoot } from './lazy_theme_root';
import { preloadHomeScreen } from './routes';
import { rehearseSignInDialog } from './sign_in_dialog_rehearsal_slot';

/** How long a busy page may hold a load back. */
const IDLE_TIMEOUT_MS = 2000;
/**
 * The least idle time a period must have left for a load to start in it: a load's
 * evaluation is kept to about this size, so that it ends before the next frame is due.
 */
export const STEP_IDLE_MS = 12;

/** What a load is told of the idle period it starts in. */
export interface IdlePeriod {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}

/** Asks for a call in the main thread's next idle period. */
export type IdleRequest = (then: (period: IdlePeriod) => void) => void;

/** The browser's idle callbacks, each within IDLE_TIMEOUT_MS; without them, a timer. */
export const browserIdle: IdleRequest = (then) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(then, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(() => then({ timeRemaining: () => STEP_IDLE_MS, didTimeout: false }), 0);
  }
};

/** Runs `then` when the main thread next has nothing to do (or after a while regardless). */
export function whenIdle(then: () => void, idle: IdleRequest = browserIdle): void {
  idle(() => then());
}

const logFailure = (error: unknown) => debugLog('Preloading failed: ', error);

/**
 * Runs `loads` one at a time, each in an idle period of its own: a load starts only in a
 * period with STEP_IDLE_MS left (or once the period's time limit has passed), the next is
 * asked for only when it has finished, in a later period. The page thus evaluates one
 * piece of code per idle period instead of all of them in one long task after the first
 * paint. A load that fails is logged and the others go on; the use itself loads its code
 * again. Settles when every load has been tried.
 */
export function preloadInTurn(
  loads: ReadonlyArray<() => Promise<unknown>>,
  idle: IdleRequest = browserIdle,
): Promise<void> {
  return new Promise<void>((done) => {
    let next = 0;
    const inPeriod = (period: IdlePeriod) => {
      if (!period.didTimeout && period.timeRemaining() < STEP_IDLE_MS) {
        idle(inPeriod);
        return;
      }
      const load = loads[next];
      next += 1;
      if (load === undefined) {
        done();
        return;
      }
      let started: Promise<unknown>;
      try {
        started = load();
      } catch (error) {
        started = Promise.reject(error);
      }
      started.catch(logFailure).finally(() => {
        if (next < loads.length) idle(inPeriod);
        else done();
      });
    };
    if (loads.length === 0) done();
    else idle(inPeriod);
  });
}

/**
 * What the onboarding screen's first use needs, from the bottom of the code's dependencies
 * up, so that each load evaluates only its own part: MUI's styling engine, the theme, the
 * sign-in dialog's components, the toasts, and last the dialog drawn once out of sight
 * (its styles inserted, its first run paid). The form's feedback animations are not among
 * them: their runtime's evaluation and instantiation are long tasks that cannot be cut
 * up, started by the press on "Accedi", in the wait before the dialog opens
 * (`startSignInAnimations`).
 */
export const FIRST_USE_LOADS: ReadonlyArray<() => Promise<unknown>> = [
  preloadMuiStyling,
  preloadThemeRoot,
  loadSignInDialog,
  preloadToastView,
  rehearseSignInDialog,
];

let firstScreenStarted = false;
let signInStarted = false;

/**
 * Fetches and evaluates, once the first screen is on view and the page is idle, the code
 * of what its first use needs (FIRST_USE_LOADS, one per idle period). Their first use then
 * starts on time instead of after a load and React's reveal delay.
 */
export function preloadFirstUse(): void {
  if (firstScreenStarted) return;
  firstScreenStarted = true;
  void preloadInTurn(FIRST_USE_LOADS);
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
