import { ChangeNotifier } from '../../lib/change_notifier';
import type { DisplayFrames } from '../../lib/first_frame_from';
import { OwnedTimers, eventLoopTimers, pageFrames, type Timers } from '../drawing';
import { OneShotAnimationController } from './one_shot_controller';

/** The button's animation plays this long before the dialog opens. */
export const DIALOG_OPEN_DELAY_MS = 800;
export const BUTTON_ANIMATION = 'active';
/**
 * How long before its opening the dialog is built, out of sight: its rendering and layout
 * (several frames' time on a slow phone) are done by the time it opens, and the frame
 * that opens it only shows it.
 */
export const DIALOG_PREPARE_AHEAD_MS = 300;

export interface OnboardingScreenServices {
  /**
   * Opens the sign-in dialog (the one built ahead, if there is one); `onClosed` runs once
   * it has closed.
   */
  openSignInDialog(onClosed: () => void): void;
  /** Builds the sign-in dialog ahead of its opening, out of sight. */
  prepareSignInDialog?(): void;
  /**
   * Puts the dialog built ahead on view, still transparent, a few frames before it opens
   * (nothing where none was built).
   */
  placeSignInDialog?(): void;
  timers?: Timers;
  /** The display frames the opening is drawn in; the page's by default, null for none. */
  frames?: DisplayFrames | null;
}

/**
 * The state of the onboarding screen: whether its sign-in dialog is open (which lifts the
 * content) and the button's one-shot animation.
 */
export class OnboardingScreenState {
  signInDialogShown = false;
  readonly _btnAnimationController = new OneShotAnimationController(BUTTON_ANIMATION);

  private readonly timers: OwnedTimers;
  private readonly changes = new ChangeNotifier();
  private openingDialog = false;
  private released = false;

  constructor(private readonly services: OnboardingScreenServices) {
    this.timers = new OwnedTimers(
      services.timers ?? eventLoopTimers,
      services.frames === undefined ? pageFrames() : services.frames,
    );
  }

  /**
   * The press action of "Accedi": the button plays, and 800 ms after the press the dialog
   * opens (`pressedAgoMs`: how long before this call the press was made), in the first
   * display frame shown at that time or after it. A tap while a dialog is opening or open
   * is ignored, so two dialogs never stack up.
   */
  onSignInPressed(pressedAgoMs = 0): void {
    if (this.released || this.openingDialog || this.signInDialogShown) return;
    this.openingDialog = true;
    // Set before the animation starts: its first start takes a while, and `pressedAgoMs`
    // was measured before it.
    const prepare = this.services.prepareSignInDialog;
    if (prepare !== undefined) {
      this.timers.after(
        Math.max(0, DIALOG_OPEN_DELAY_MS - DIALOG_PREPARE_AHEAD_MS - pressedAgoMs),
        () => prepare(),
      );
    }
    this.timers.showAfter(
      Math.max(0, DIALOG_OPEN_DELAY_MS - pressedAgoMs),
      () => {
        this.openingDialog = false;
        this.signInDialogShown = true;
        this.emit();
        this.services.openSignInDialog(() => this.onDialogClosed());
      },
      this.services.placeSignInDialog === undefined
        ? undefined
        : () => this.services.placeSignInDialog?.(),
    );
    this._btnAnimationController.activate();
  }

  /** The screen has gone; a dialog closing after that changes nothing. */
  release(): void {
    this.released = true;
    this.timers.cancelAll();
    this.changes.clear();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Changes with every change of the state. */
  get version(): number {
    return this.changes.version;
  }

  private onDialogClosed(): void {
    if (this.released) return;
    this.signInDialogShown = false;
    this.emit();
  }

  private emit(): void {
    this.changes.notify();
  }
}
