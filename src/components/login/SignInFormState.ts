import { ChangeNotifier } from '../../lib/change_notifier';
import { debugLog, logUnobservedFailure } from '../../log/debug_log';
import type { LoginResponse } from '../../model/response';
import { settings } from '../../config/settings';
import { activationTimeLimitMs } from '../../rest/activation_limit';
import { SIGN_IN_TEXT } from '../../rest/activation_rest';
import { errorToast } from '../../rest/error_toast';
import { HOME_ROUTE } from '../navigator/route_names';
import type { Toast } from '../../platform/ports';
import type { RiveController, TriggerInput } from './rive_controller';
import { SignInFormKey, type SignInField } from './sign_in_form_key';
import type { DisplayFrames } from '../../lib/first_frame_from';
import { OwnedTimers, eventLoopTimers, pageFrames, type Timers } from '../drawing';

export const EMPTY_FIELDS_MESSAGE = 'I campi non possono essere vuoti.';

/** Delays of the sign-in sequence, each measured from the end of the step before. */
export const VALIDATION_DELAY_MS = 200;
export const FEEDBACK_MS = 2000;
/**
 * How long a trigger needed before its animation has loaded waits for that load. The
 * sequence itself keeps its timing; only the firing is deferred, and it is dropped when
 * the animation does not load in time (or at all).
 */
export const TRIGGER_WAIT_MS = 1000;
/**
 * How much longer than the sign-in service's own limit the form waits for its answer. The
 * service ends every attempt by then; one that has not answered is given up on.
 */
export const GIVE_UP_MARGIN_MS = 10_000;

/** How long the form waits for the service: its own limit and the margin. */
export function giveUpAfterMs(signInTimeoutMs: number): number {
  return activationTimeLimitMs(signInTimeoutMs) + GIVE_UP_MARGIN_MS;
}

/** The sign-in service as the form uses it; it always answers, failures included. */
export interface ActivationService {
  activation(code: string, email: string, password: string): Promise<LoginResponse>;
}

export interface SignInNavigator {
  pushNamedAndRemoveAll(name: string): void;
}

export interface SignInFormServices {
  activation: ActivationService;
  toast: Toast;
  navigator: SignInNavigator;
  timers?: Timers;
  /**
   * The display frames the validation and what it shows are drawn in; the page's by
   * default, null for none.
   */
  frames?: DisplayFrames | null;
  /** How long an attempt may go unanswered; by default from the build's sign-in limit. */
  giveUpAfterMs?: number;
  /** Told each time a sign-in is sent, its fields valid. */
  onSignInSent?(): void;
}

type TriggerSlot = 'check' | 'error' | 'confetti';

/**
 * The state of the sign-in form: the typed texts, the two overlay flags, the triggers of
 * the two feedback animations, and `signIn`'s timed sequence. The view renders from it
 * and re-renders on every change.
 */
export class SignInFormState {
  readonly formKey = new SignInFormKey();
  checkOverlayVisible = false;
  confettiOverlayVisible = false;
  codeText = '';
  emailText = '';
  passwordText = '';
  check: TriggerInput | null = null;
  error: TriggerInput | null = null;
  confetti: TriggerInput | null = null;
  /** Counts the loads of the check overlay; each showing of it is a fresh load. */
  checkOverlayLoad = 0;

  private readonly timers: OwnedTimers;
  /** Triggers asked for before their animation had loaded, each with its own wait. */
  private readonly waitingTriggers = new Map<TriggerSlot, object>();
  private readonly changes = new ChangeNotifier();
  private sequenceRunning = false;
  private released = false;
  /** The service has reported success; set once, never cleared. */
  private signedIn = false;
  private navigatedHome = false;

  constructor(private readonly services: SignInFormServices) {
    this.timers = new OwnedTimers(
      services.timers ?? eventLoopTimers,
      services.frames === undefined ? pageFrames() : services.frames,
    );
  }

  setText(field: SignInField, text: string): void {
    if (field === 'code') this.codeText = text;
    else if (field === 'email') this.emailText = text;
    else this.passwordText = text;
    this.emit();
  }

  /** Called when the check animation has loaded: its triggers replace the old ones. */
  attachCheckAnimation(controller: RiveController): void {
    this.check = controller.findTrigger('Check');
    this.error = controller.findTrigger('Error');
    this.fireWaiting('check');
    this.fireWaiting('error');
  }

  /** Called when the confetti animation has loaded. */
  attachConfettiAnimation(controller: RiveController): void {
    this.confetti = controller.findTrigger('Trigger explosion');
    this.fireWaiting('confetti');
  }

  /**
   * Starts the sign-in sequence and returns at once; its steps are timed from the press,
   * made `pressedAgoMs` before this call. A press while a sequence runs is ignored: a
   * second, independent sequence would fire the same animations and could navigate twice.
   */
  signIn(pressedAgoMs = 0): void {
    if (this.released || this.sequenceRunning) return;
    this.sequenceRunning = true;
    // The check overlay is about to be loaded afresh; triggers of an earlier load would
    // drive an animation that is no longer on screen.
    this.check = null;
    this.error = null;
    this.waitingTriggers.delete('check');
    this.waitingTriggers.delete('error');
    this.checkOverlayLoad += 1;
    this.checkOverlayVisible = true;
    this.confettiOverlayVisible = true;
    this.emit();
    // The validation decides the toast and is seen with it, in the first display frame
    // shown 200 ms after the press or later.
    this.timers.showAfter(
      Math.max(0, VALIDATION_DELAY_MS - pressedAgoMs),
      () => void this.validateAndSend(),
    );
  }

  /**
   * The form has gone (its dialog closed): no later step of a sequence runs, except that a
   * sign-in that has succeeded, or succeeds later, still leads to "/home" (at once, since
   * its feedback can no longer be seen). The device is signed in by then.
   */
  release(): void {
    this.released = true;
    this.timers.cancelAll();
    this.waitingTriggers.clear();
    this.changes.clear();
    if (this.signedIn) this.navigateHome();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Changes with every change of the state. */
  get version(): number {
    return this.changes.version;
  }

  private async validateAndSend(): Promise<void> {
    const texts = { code: this.codeText, email: this.emailText, password: this.passwordText };
    const valid = this.formKey.validate(texts);
    // The fields' invalid marks show nothing (no error text, the same outline), and
    // redrawing the form is most of what the toast's frame would cost: the form is told
    // after the frame that shows the toast has been drawn.
    this.timers.afterNextFrame(() => this.emit());
    if (!valid) {
      this.fail(EMPTY_FIELDS_MESSAGE);
      return;
    }
    this.services.onSignInSent?.();
    let response: LoginResponse;
    try {
      const answer = await this.answerInTime(
        this.services.activation.activation(texts.code, texts.email, texts.password),
      );
      if (answer === null) {
        debugLog('Sign-in gave up: ', 'no answer in time');
        if (!this.released) this.fail(SIGN_IN_TEXT.directoryUnreachable);
        return;
      }
      response = answer;
    } catch (error) {
      // The service promises to answer every attempt; should it break that promise, the
      // form still returns to idle instead of waiting forever.
      logUnobservedFailure(error);
      if (!this.released) this.fail(null);
      return;
    }
    if (response.success) this.signedIn = true;
    if (this.released) {
      if (this.signedIn) this.navigateHome();
      return;
    }
    if (!response.success) {
      this.fail(response.description);
      return;
    }
    this.fire('check');
    this.timers.after(FEEDBACK_MS, () => {
      this.checkOverlayVisible = false;
      this.emit();
      this.fire('confetti');
      this.timers.after(FEEDBACK_MS, () => {
        this.sequenceRunning = false;
        this.navigateHome();
      });
    });
  }

  /**
   * The service's answer, or null once it has outlived its limit and the margin. A late
   * success still signs the user in (the device holds the token by then), as after a
   * closed dialog; a late failure changes nothing.
   */
  private answerInTime(attempt: Promise<LoginResponse>): Promise<LoginResponse | null> {
    const limit = this.services.giveUpAfterMs ?? giveUpAfterMs(settings().signInTimeoutMs);
    return new Promise<LoginResponse | null>((resolve, reject) => {
      let settled = false;
      this.timers.after(limit, () => {
        if (settled) return;
        settled = true;
        resolve(null);
      });
      attempt.then(
        (response) => {
          if (!settled) {
            settled = true;
            resolve(response);
          } else if (response.success) {
            this.signedIn = true;
            this.navigateHome();
          }
        },
        (error: unknown) => {
          if (!settled) {
            settled = true;
            reject(error);
          } else {
            logUnobservedFailure(error);
          }
        },
      );
    });
  }

  private navigateHome(): void {
    if (this.navigatedHome) return;
    this.navigatedHome = true;
    this.services.navigator.pushNamedAndRemoveAll(HOME_ROUTE);
  }

  private fail(message: string | null): void {
    this.fire('error');
    if (message !== null) {
      this.services.toast.show(errorToast(message));
    }
    this.timers.after(FEEDBACK_MS, () => {
      this.checkOverlayVisible = false;
      this.sequenceRunning = false;
      this.emit();
    });
  }

  private fire(slot: TriggerSlot): void {
    const trigger = this[slot];
    if (trigger !== null) {
      trigger.fire();
      return;
    }
    const wait = {};
    this.waitingTriggers.set(slot, wait);
    this.timers.after(TRIGGER_WAIT_MS, () => {
      if (this.waitingTriggers.get(slot) !== wait) return;
      this.waitingTriggers.delete(slot);
      debugLog('Animation trigger not loaded in time: ', slot);
    });
  }

  private fireWaiting(slot: TriggerSlot): void {
    if (!this.waitingTriggers.delete(slot)) return;
    this[slot]?.fire();
  }

  private emit(): void {
    this.changes.notify();
  }
}
