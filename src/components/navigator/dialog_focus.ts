/**
 * Keyboard focus around a modal dialog: where it goes when the dialog opens, how Tab keeps
 * it inside, and where it goes back to when the dialog closes.
 */

/** The element that had the focus when a dialog came on view, to be given it back. */
export interface DialogOpener {
  element: HTMLElement;
  /** It showed its focus mark: it was reached, and most likely pressed, by keyboard. */
  byKeyboard: boolean;
}

/**
 * Set on a dialog's element while its focus is moved by keyboard, so that its text fields
 * can show a focus mark to keyboard users only (a text field matches `:focus-visible`
 * however it was focused, a tap included).
 */
export const KEYBOARD_FOCUS_ATTRIBUTE = 'data-keyboard-focus';

const FOCUSABLE =
  'input:not([type="hidden"]), button, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The element focused in `doc` now, if any but the body. */
export function currentOpener(doc: Document = document): DialogOpener | null {
  const element = doc.activeElement;
  if (!(element instanceof HTMLElement) || element === doc.body) return null;
  return { element, byKeyboard: showsFocusMark(element) };
}

function showsFocusMark(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A DOM that does not know the pseudo-class (a test's) tells nothing of the keyboard.
    return false;
  }
}

/** What Tab can reach inside `root`, in tab order (all of it at tab index 0 or none). */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.matches(':disabled') && el.closest('[inert]') === null && isRendered(el),
  );
}

function isRendered(el: HTMLElement): boolean {
  // Where layout is not computed (a test's DOM), everything counts as rendered.
  return (
    typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })
  );
}

/**
 * Moves the focus into an opened dialog: onto `initialFocus` (a selector within it) when
 * the dialog was opened by keyboard, else onto the dialog itself, which a screen reader
 * then announces and from which Tab goes on to its first control; a touch user sees no
 * focus mark and gets no on-screen keyboard. Nothing scrolls to follow.
 */
export function focusInto(
  dialog: HTMLElement,
  initialFocus: string | undefined,
  byKeyboard: boolean,
): void {
  const target =
    (byKeyboard && initialFocus !== undefined
      ? dialog.querySelector<HTMLElement>(initialFocus)
      : null) ?? dialog;
  if (byKeyboard) dialog.setAttribute(KEYBOARD_FOCUS_ATTRIBUTE, '');
  target.focus({ preventScroll: true });
}

/** Gives the focus back to the dialog's opener, where it is still on the page and reachable. */
export function returnFocus(opener: DialogOpener | null): void {
  const element = opener?.element;
  if (element === undefined || !element.isConnected || element.closest('[inert]') !== null) return;
  element.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside `dialog`: from its last control Tab goes to the first, and
 * from the first (or the dialog itself) Shift+Tab to the last; focus found outside it is
 * brought back in. Marks the dialog as moved by keyboard.
 */
export function keepTabInside(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>,
  dialog: HTMLElement,
  active: Element | null,
): void {
  if (event.key !== 'Tab') return;
  dialog.setAttribute(KEYBOARD_FOCUS_ATTRIBUTE, '');
  const focusables = focusablesIn(dialog);
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const inside = active !== null && dialog.contains(active);
  let next: HTMLElement | null = null;
  if (event.shiftKey) {
    if (!inside || active === first || active === dialog) next = last;
  } else if (!inside || active === last) {
    next = first;
  }
  if (next === null) return;
  event.preventDefault();
  next.focus();
}
