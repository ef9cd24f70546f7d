// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../navigator/navigator';
import type { LoginResponse } from '../../model/response';
import type { ToastRequest } from '../../platform/ports';
import { RecordingHistory } from '../../test/fake_platform';
import { OnboardingScreen } from '../onboding_screen/OnboardingScreen';
import { customSigninDialog } from './customSigninDialog';
import { SignInServicesContext } from './sign_in_context';

/**
 * Calls to vi.mock are moved above the imports, so the array their factory closes over is made
 * with vi.hoisted, which is moved up as well. It collects the triggers of both animations in one
 * list, so its order is the order of firing across the whole form.
 */
const fired = vi.hoisted(() => [] as string[]);

// The animations load their runtime lazily; here they load at once and record each trigger.
vi.mock('./sign_in_animations', async () => {
  // Imported in here because the factory is moved above the static imports and cannot lean on
  // their bindings.
  const { useEffect } = await import('react');
  return {
    default: function FakeSignInAnimation(props: {
      kind: string;
      onController(c: { findTrigger(name: string): { fire(): void } }): void;
    }) {
      const { kind, onController } = props;
      // The controller is handed over after mounting, not during the render, so the form may set
      // its state in answer to it.
      useEffect(() => {
        // Every name is found, so a misspelt trigger does not fail here: it shows up as a wrong
        // entry in `fired`.
        onController({ findTrigger: (name) => ({ fire: () => void fired.push(name) }) });
      }, [kind, onController]);
      return null;
    },
  };
});
vi.mock('../onboding_screen/onboarding_animations', () => ({ default: () => null }));

/**
 * Runs the timers due within `ms` along with the promise callbacks between them, and lets React
 * render what they changed by the time it answers. `advance(0)` leaves the clock where it is and
 * settles only what is already due.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Mounts a navigator at /login with /home as the one other route. Every sign-in of the test gets
 * the same `response`; a test reads the outcome from the returned spy, toasts, history and
 * navigator.
 */
function setUp(response: LoginResponse = { success: true, description: 'OK' }) {
  const history = new RecordingHistory();
  const navigator = new Navigator(
    { '/login': () => <OnboardingScreen />, '/home': () => <p>home screen</p> },
    '/login',
    history,
  );
  const activation = vi.fn(async () => response);
  const toasts: ToastRequest[] = [];
  // The context takes a function that builds the services, not the services themselves. The
  // navigator is left out of them, as the context's type demands.
  render(
    <SignInServicesContext.Provider
      value={() => ({ activation: { activation }, toast: { show: (t) => void toasts.push(t) } })}
    >
      <NavigatorView navigator={navigator} />
    </SignInServicesContext.Provider>,
  );
  return { history, navigator, activation, toasts };
}

/**
 * Reads the inline style afresh on each call: 'none' at rest, 'translateY(-50px)' under an open
 * dialog.
 */
const contentLift = () => screen.getByTestId('onboarding-content').style.transform;

/**
 * Presses "Accedi" and waits until the dialog is shown (800 ms) and has had 400 ms to slide in.
 * The wait is split because React's renders are flushed as each `advance` ends: what the shown
 * dialog starts then runs within the second one. Call it only with no dialog open, or the button's
 * name matches twice.
 */
async function openFromOnboarding(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Accedi' }));
  await advance(800);
  await advance(400);
}

/**
 * The ways a user can close the dialog, keyed by the words that complete the test titles. Only the
 * back action needs the history; the others ignore the argument. Escape is sent to the focused
 * element, or to the body when there is none, and bubbles up from there.
 */
const closeBy = {
  barrier: () => fireEvent.click(screen.getByRole('button', { name: 'Chiudi' })),
  'close mark': () => fireEvent.click(screen.getByTestId('sign-in-close-mark')),
  'back action': (history: RecordingHistory) => history.back(),
  'Escape key': () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
};

// The clock starts at 0 so that animation frames fall on multiples of 16 ms, which the frame-exact
// test below counts on. The array is emptied in place, since the mocked animation holds on to this
// very one.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  fired.length = 0;
});
// Unmounts while the fake clock is still installed, so that timers cancelled on unmounting are
// cancelled on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('customSigninDialog', () => {
  it.each(Object.keys(closeBy) as Array<keyof typeof closeBy>)(
    'closed by the %s: the callback runs once with an empty result, then it completes',
    async (way) => {
      const { history, navigator } = setUp();
      const order: string[] = [];
      const onDialogClosed = vi.fn(() => void order.push('closed'));
      // Assigned inside the `act` callback, where the compiler cannot see it, hence the `!`.
      let done!: Promise<void>;
      act(() => {
        done = customSigninDialog(navigator, onDialogClosed);
      });
      // Noted in the same list as the callback, so that the list shows which of the two came
      // first.
      void done.then(() => order.push('completed'));
      await advance(400);
      expect(screen.getByRole('dialog')).toBeInTheDocument();

      act(() => closeBy[way](history));
      // The callback runs at the moment of closing, while the page is still sliding away.
      await advance(0);
      expect(onDialogClosed).toHaveBeenCalledWith(undefined);
      expect(order).toEqual(['closed', 'completed']);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // The 400 ms of sliding away are over: the page is gone, and its removal has not run the
      // callback a second time.
      await advance(400);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(onDialogClosed).toHaveBeenCalledTimes(1);
    },
  );

  it('lifts the onboarding content while open and drops it when closed', async () => {
    const { history } = setUp();
    expect(contentLift()).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Accedi' }));
    // The fake clock's frames begin every 16 ms, each shown when the next begins: the one
    // begun at 784 ms is the first shown 800 ms after the press or later, and draws it. It
    // is put in place once the frame begun at 704 ms has been drawn, five before it, and
    // opens once the frame before it (begun at 768 ms) has been drawn.
    await advance(704);
    // A query by role skips what is hidden from assistive technology, so this holds although the
    // route is already built; the route itself is looked up by its attribute instead.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Built ahead, out of sight and out of reach, so that its frame only shows it.
    const route = document.querySelector('[data-dialog-route]');
    expect(route).toHaveAttribute('aria-hidden', 'true');
    expect(route).toHaveStyle({ visibility: 'hidden' });
    expect(within(route as HTMLElement).getByLabelText('Username')).toBeInTheDocument();
    await advance(1);
    // Placed: laid out on view but transparent, still unheard, and a tap on its barrier
    // is not taken for a tap on the dialog, which nobody has seen yet.
    expect(route).toHaveAttribute('aria-hidden', 'true');
    expect(route).not.toHaveStyle({ visibility: 'hidden' });
    expect(route).toHaveStyle({ opacity: '0' });
    expect(contentLift()).toBe('none');
    // Were this tap taken for a close, the dialog expected 78 ms later would be missing.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // 704 + 1 + 78 = 783 ms since the press: past the frame begun at 768 ms and one short of the
    // next at 784 ms, so the dialog is open before that frame draws it.
    await advance(78);
    expect(route).not.toHaveAttribute('aria-hidden');
    expect(route).not.toHaveStyle({ visibility: 'hidden' });
    expect(route).not.toHaveStyle({ opacity: '0' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(contentLift()).toBe('translateY(-50px)');

    act(() => history.back());
    // No time passes, so the content drops as the closing starts, not after the slide.
    await advance(0);
    expect(contentLift()).toBe('none');
  });

  it('moves the focus into the dialog once shown, and back to "Accedi" as it closes', async () => {
    setUp();
    const accedi = screen.getByRole('button', { name: 'Accedi' });
    // `fireEvent.click` does not move the focus as a real press may, so the button is focused by
    // hand to become the opener.
    accedi.focus();
    fireEvent.click(accedi);
    await advance(800);
    await advance(400);
    // Opened by a press that showed no focus mark: the dialog itself, not a field, has it.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The focus is back at once, while the dialog is still sliding away.
    await advance(0);
    expect(document.activeElement).toBe(accedi);
  });

  it('takes the screen beneath out of reach while open', async () => {
    const { history } = setUp();
    // Looked up again on each call, from the content up to the route element that encloses it,
    // which is where `inert` is set.
    const onboarding = () => screen.getByTestId('onboarding-content').closest('[data-route]');
    expect(onboarding()).not.toHaveAttribute('inert');
    await openFromOnboarding();
    expect(onboarding()).toHaveAttribute('inert');
    act(() => history.back());
    await advance(400);
    expect(onboarding()).not.toHaveAttribute('inert');
  });
});

describe('SignInForm in its dialog', () => {
  it('sends the typed texts and, after the feedback, leaves for /home alone', async () => {
    const { navigator, activation } = setUp();
    await openFromOnboarding();
    const dialog = within(screen.getByRole('dialog'));
    // Narrowed to the heading because the form's button bears the same text.
    expect(dialog.getByText('Accedi', { selector: 'h2' })).toBeInTheDocument();
    expect(dialog.getByLabelText('Username')).toHaveAttribute('type', 'text');
    expect(dialog.getByLabelText('Password')).toHaveAttribute('type', 'password');
    fireEvent.change(dialog.getByLabelText('Codice Aziendale'), { target: { value: 'DEMO01' } });
    fireEvent.change(dialog.getByLabelText('Username'), { target: { value: 'mario@x.it' } });
    fireEvent.change(dialog.getByLabelText('Password'), { target: { value: 'segreta' } });

    // Searched within the dialog: the onboarding screen beneath has an "Accedi" button of its own.
    fireEvent.click(dialog.getByRole('button', { name: 'Accedi' }));
    expect(screen.getByTestId('check-overlay')).toBeInTheDocument();
    expect(screen.getByTestId('confetti-overlay')).toBeInTheDocument();
    // The check animation is triggered within 200 ms of the press; the confetti must still be
    // waiting.
    await advance(200);
    expect(activation).toHaveBeenCalledWith('DEMO01', 'mario@x.it', 'segreta');
    expect(fired).toEqual(['Check']);

    // 2200 ms after the press the check has given way to the confetti, and at 4200 ms, after the
    // next wait, the form has left.
    await advance(2000);
    expect(screen.queryByTestId('check-overlay')).not.toBeInTheDocument();
    expect(fired).toEqual(['Check', 'Trigger explosion']);
    await advance(2000);
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The dialog and /login are both gone from the stack, so going back from /home cannot return
    // to the form.
    expect(navigator.routeNames()).toEqual(['/home']);
  });

  it('shows a fresh, empty form each time the dialog opens', async () => {
    const { history } = setUp();
    await openFromOnboarding();
    fireEvent.change(screen.getByLabelText('Codice Aziendale'), { target: { value: 'DEMO01' } });
    // Closed with text in the field, so that a form kept from the first opening would still show
    // it.
    act(() => history.back());
    await advance(400);
    await openFromOnboarding();
    expect(screen.getByLabelText('Codice Aziendale')).toHaveValue('');
  });

  it.each(Object.keys(closeBy) as Array<keyof typeof closeBy>)(
    'goes to /home at once when closed by the %s after the sign-in succeeded',
    async (way) => {
      const { history, navigator } = setUp();
      await openFromOnboarding();
      for (const label of ['Codice Aziendale', 'Username', 'Password']) {
        fireEvent.change(screen.getByLabelText(label), { target: { value: 'x' } });
      }
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Accedi' }));
      // Between the two triggers: "Check" has fired, the confetti is due only later, and the form
      // would not yet leave by itself.
      await advance(1000);
      act(() => closeBy[way](history));
      await advance(0);
      expect(screen.getByText('home screen')).toBeInTheDocument();
      expect(navigator.routeNames()).toEqual(['/home']);
      // Far beyond the roughly 4 seconds of the full sequence. The confetti trigger still has not
      // fired, so closing ended the steps that were left.
      await advance(10_000);
      expect(fired).toEqual(['Check']);
      // The dialog's entry was given back once, by the close or by the back action itself.
      expect(history.calls.filter((c) => c.startsWith('discard'))).toEqual(
        way === 'back action' ? [] : ['discard 1'],
      );
    },
  );

  it('signs in by Enter in the password field, as the button does, once per sequence', async () => {
    const { activation } = setUp();
    await openFromOnboarding();
    const dialog = within(screen.getByRole('dialog'));
    // Each field is filled with its own label, so the arguments of the call show which field went
    // to which position.
    for (const label of ['Codice Aziendale', 'Username', 'Password']) {
      fireEvent.change(dialog.getByLabelText(label), { target: { value: label } });
    }
    // Enter in another field presses nothing.
    fireEvent.keyDown(dialog.getByLabelText('Username'), { key: 'Enter' });
    expect(screen.queryByTestId('check-overlay')).not.toBeInTheDocument();
    fireEvent.keyDown(dialog.getByLabelText('Password'), { key: 'Enter' });
    // The first Enter has started the sequence; this one arrives while it runs and must not send a
    // second request.
    fireEvent.keyDown(dialog.getByLabelText('Password'), { key: 'Enter' });
    expect(screen.getByTestId('check-overlay')).toBeInTheDocument();
    await advance(200);
    expect(activation).toHaveBeenCalledTimes(1);
    expect(activation).toHaveBeenCalledWith('Codice Aziendale', 'Username', 'Password');
  });

  it('lets taps through its overlays and answers empty fields with the toast', async () => {
    // The failure text differs from the one for empty fields, so the toast tells whether the form
    // judged the fields itself or passed on the service's answer.
    const { toasts } = setUp({ success: false, description: 'Credenziali incorrette.' });
    await openFromOnboarding();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Accedi' }));
    // `pointer-events` is set two levels above the marked element, on the layer that covers the
    // form.
    const overlay = screen.getByTestId('check-overlay').parentElement?.parentElement;
    expect(overlay).toHaveStyle({ pointerEvents: 'none' });
    await advance(200);
    expect(toasts.map((t) => t.text)).toEqual(['I campi non possono essere vuoti.']);
    expect(fired).toEqual(['Error']);
  });
});
