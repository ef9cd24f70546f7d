/*
 * Drives `SignInFormState` through whole sign-in attempts on a fake clock and checks when its
 * triggers, toasts and routes occur. `harness` wires the form to recorders and a service with a
 * chosen delay; a test then fills in texts, calls `signIn`, loads the fake animations and advances
 * time. The clock starts at 0, so recorded times read as milliseconds from the start of the test.
 * The async form of advancing matters, because the sequence awaits the service's promise between
 * timers. Many checks come in pairs, 1 ms before a step is due and at the step itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { red } from '@mui/material/colors';
import type { LoginResponse } from '../../model/response';
import type { ToastRequest } from '../../platform/ports';
import { GridFrames } from '../../test/fake_display_frames';
import type { RiveController } from './rive_controller';
import {
  EMPTY_FIELDS_MESSAGE,
  SignInFormState,
  giveUpAfterMs,
  type ActivationService,
} from './SignInFormState';

/** A loaded animation whose triggers record when they were fired. */
function fakeAnimation(names: string[], log: string[], label = '') {
  // An entry appears with the first firing, so a trigger that has not fired reads as undefined,
  // not as an empty array.
  const fired: Record<string, number[]> = {};
  const controller: RiveController = {
    // Null for an unlisted name is what makes the form treat the trigger as not loaded.
    findTrigger: (name) =>
      names.includes(name)
        ? {
            fire: () => {
              (fired[name] ??= []).push(Date.now());
              // The log can be shared by several animations and so shows the order between them;
              // `label` tells two loads of the same animation apart.
              log.push(`${label}${name}`);
            },
          }
        : null,
  };
  return { controller, fired };
}

interface Harness {
  state: SignInFormState;
  /**
   * A typed mock, so a test can replace the answer of a single call and leave the later calls on
   * the default.
   */
  service: ReturnType<typeof vi.fn<ActivationService['activation']>>;
  toasts: ToastRequest[];
  /** With frames: for each toast, the start of the frame that draws it. */
  toastsDrawnIn: number[];
  routes: Array<{ name: string; at: number }>;
  log: string[];
  /** When the form said a sign-in was sent. */
  sent: number[];
}

/** A form whose service answers `response` after `serviceMs`, drawn on `frames` if given. */
function harness(response: LoginResponse, serviceMs = 0, frames?: GridFrames): Harness {
  const toasts: ToastRequest[] = [];
  const toastsDrawnIn: number[] = [];
  const routes: Array<{ name: string; at: number }> = [];
  const log: string[] = [];
  const sent: number[] = [];
  // The delay counts from the call, not from the press: with no press offset the call comes at 200
  // ms, so a `serviceMs` of 750 answers at 950.
  const service = vi.fn<ActivationService['activation']>(
    () => new Promise((resolve) => setTimeout(() => resolve(response), serviceMs)),
  );
  // No timers and no give-up limit are passed, so the form uses its defaults for both. Leaving
  // `frames` out selects `pageFrames()`; null would mean no frames.
  const state = new SignInFormState({
    activation: { activation: service },
    toast: {
      show: (request) => {
        toasts.push(request);
        // Asked at the moment of the `show` call, since the answer depends on the time at which
        // the toast is made.
        if (frames !== undefined) toastsDrawnIn.push(frames.drawnIn());
      },
    },
    navigator: { pushNamedAndRemoveAll: (name) => routes.push({ name, at: Date.now() }) },
    // The form calls this after validation succeeds and just before it calls the service, so an
    // empty list also shows that no attempt got that far.
    onSignInSent: () => void sent.push(Date.now()),
    ...(frames === undefined ? {} : { frames }),
  });
  return { state, service, toasts, toastsDrawnIn, routes, log, sent };
}

/**
 * The form reads its texts when it validates, not at the press, so filling has to happen before
 * that moment.
 */
function fill(state: SignInFormState, code: string, email: string, password: string): void {
  state.setText('code', code);
  state.setText('email', email);
  state.setText('password', password);
}

/** Shows both overlays as the view does: each file loads as soon as it is mounted. */
function loadOverlays(h: Harness) {
  // Call this after `signIn`: a press clears the check and error triggers, so an animation
  // attached earlier would be lost. Attaching also fires at once a trigger that is still being
  // waited for.
  const check = fakeAnimation(['Check', 'Error', 'Reset'], h.log);
  const confetti = fakeAnimation(['Trigger explosion'], h.log);
  h.state.attachCheckAnimation(check.controller);
  h.state.attachConfettiAnimation(confetti.controller);
  return { check, confetti };
}

/**
 * The description of a success is not displayed, while that of a refusal becomes the toast's text
 * unchanged.
 */
const OK: LoginResponse = { success: true, description: 'OK' };
const REFUSED: LoginResponse = { success: false, description: 'Codice Aziendale non valido.' };

// The fake clock must be in place before a harness is built, because both the form and the fake
// service schedule on it.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signIn on a display', () => {
  // Frames begin every 16 ms and each is shown when the next begins.
  it.each([
    ['a frame shown exactly 200 ms after the press', 0, 16, 8, 184],
    ['200 ms after the press inside a frame', 0, 16, 0, 192],
    ['a press handled 30 ms after it was made', 30, 16, 0, 160],
    ['frames of a 120 Hz display', 0, 8, 3, 195],
  ])(
    '%s: validation and toast in the first frame shown 200 ms after the press or later',
    async (_what, pressedAgo, interval, phase, frame) => {
      // Worked through for the first row: frames begin at 8, 24 and so on up to 168 and 184. The
      // one begun at 168 is shown at 184, too early; the one begun at 184 is shown at 200, so it
      // is the first that qualifies. In the third row the press is 30 ms old, so the target falls
      // to 170 and the frame begun at 160, shown at 176, qualifies.
      const h = harness(OK, 0, new GridFrames(interval, phase));
      h.state.signIn(pressedAgo);
      loadOverlays(h);
      // Run once the frame before has been drawn, so that the frame only draws.
      await vi.advanceTimersByTimeAsync(frame - interval - 1);
      expect(h.toasts).toEqual([]);
      expect(h.state.formKey.isInvalid('code')).toBe(false);
      expect(h.log).toEqual([]);
      // For the first row the clock moves from 167 to 183, still 1 ms before frame 184 begins, yet
      // the toast exists: the work is done ahead of the frame that draws it.
      await vi.advanceTimersByTimeAsync(interval);
      expect(h.toasts.map((t) => t.text)).toEqual([EMPTY_FIELDS_MESSAGE]);
      expect(h.toastsDrawnIn).toEqual([frame]);
      expect(h.state.formKey.isInvalid('code')).toBe(true);
      expect(h.log).toEqual(['Error']);
      // Checks the table rather than the form: the expected frame, shown one interval after it
      // begins, must not appear before the target time.
      expect(frame + interval).toBeGreaterThanOrEqual(200 - pressedAgo);
    },
  );

  it("shows the toast in its frame and tells the view of the fields' marks after it", async () => {
    const h = harness(OK, 0, new GridFrames(16, 8));
    const toastsWhenTold: number[] = [];
    h.state.signIn();
    // Subscribed after the press so that the notification `signIn` itself sends is not counted.
    // Recording the number of toasts at each notification proves the order: a 1 means the toast
    // was already there.
    h.state.subscribe(() => toastsWhenTold.push(h.toasts.length));
    await vi.advanceTimersByTimeAsync(184);
    expect(h.toasts).toHaveLength(1);
    expect(toastsWhenTold).toEqual([]);
    // The marks are set during validation, but listeners hear of them 1 ms after the toast's frame
    // begins, which keeps the form's redraw out of that frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(toastsWhenTold).toEqual([1]);
  });

  it('keeps the rest of the sequence on its timers: idle 2 s after the toast', async () => {
    const h = harness(OK, 0, new GridFrames(16, 8));
    h.state.signIn();
    // The toast is made once the frame before the one that draws it (begun at 184) has
    // been drawn.
    await vi.advanceTimersByTimeAsync(169 + 1999);
    expect(h.state.checkOverlayVisible).toBe(true);
    // The two seconds run from the making of the toast at 169, not from the frame at 184, so the
    // overlay goes at 2169.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.checkOverlayVisible).toBe(false);
  });

  it('validates nothing once released before the frame', async () => {
    const h = harness(OK, 0, new GridFrames(16));
    h.state.signIn();
    await vi.advanceTimersByTimeAsync(170);
    // Releasing cancels the pending validation, so the code field stays unmarked even though it is
    // empty.
    h.state.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.toasts).toEqual([]);
    expect(h.state.formKey.isInvalid('code')).toBe(false);
  });
});

describe('signIn with an empty field', () => {
  it.each([
    ['all three', '', '', ''],
    ['the company code', '', 'mario@example.it', 'segreta'],
    ['the username', 'DEMO01', '', 'segreta'],
    ['the password', 'DEMO01', 'mario@example.it', ''],
  ])(
    '%s empty: "Error", the toast, no service call, idle after 2 s',
    async (_c, code, email, pw) => {
      const h = harness(OK);
      fill(h.state, code, email, pw);
      h.state.signIn();
      const { check } = loadOverlays(h);
      // Both overlays appear with the press itself, before the fields are checked, which gives the
      // animations the 200 ms to load.
      expect(h.state.checkOverlayVisible).toBe(true);
      expect(h.state.confettiOverlayVisible).toBe(true);

      await vi.advanceTimersByTimeAsync(199);
      expect(h.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(check.fired.Error).toEqual([200]);
      // Compares the complete request, so a change to any property of the shared error toast shows
      // up here.
      expect(h.toasts).toEqual([
        {
          text: EMPTY_FIELDS_MESSAGE,
          duration: 'long',
          gravity: 'bottom',
          backgroundColor: red.A200,
          textColor: '#FFFFFF',
          fontSize: 16,
        },
      ]);
      expect(h.service).not.toHaveBeenCalled();
      expect(h.sent).toEqual([]);
      // The typed texts stay.
      expect([h.state.codeText, h.state.emailText, h.state.passwordText]).toEqual([
        code,
        email,
        pw,
      ]);

      // Error came at 200, so the overlay is due to go at 2200; this stops at 2199.
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.state.checkOverlayVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.state.checkOverlayVisible).toBe(false);
      // A failure hides the check overlay alone; the confetti overlay stays mounted and keeps its
      // loaded trigger for a later attempt.
      expect(h.state.confettiOverlayVisible).toBe(true);
      expect(h.routes).toEqual([]);
    },
  );

  it('counts spaces as text and sends every text untrimmed, in order code, e-mail, password', async () => {
    const h = harness(OK);
    fill(h.state, '  ', ' mario@example.it ', ' ');
    h.state.signIn();
    // Enough to see the call, because the service is called in the same step as the validation;
    // its answer is not needed.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.service).toHaveBeenCalledWith('  ', ' mario@example.it ', ' ');
    expect(h.toasts).toEqual([]);
  });
});

describe('signIn timed from the press', () => {
  it.each([
    ['handled at once', 0, 200],
    ['handled 30 ms after it was made', 30, 170],
    ['handled only after 250 ms', 250, 0],
  ])('validates 200 ms after a press %s', async (_what, agoMs, after) => {
    const h = harness(OK);
    h.state.signIn(agoMs);
    // The last row leaves no wait, since 200 - 250 is raised to 0, so there is no earlier moment
    // to check.
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(h.toasts).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts.map((t) => t.text)).toEqual([EMPTY_FIELDS_MESSAGE]);
  });
});

describe('signIn accepted', () => {
  it('fires "Check" at 200 ms + T, the confetti 2 s later, and opens /home 4 s after "Check"', async () => {
    const serviceMs = 750;
    const h = harness(OK, serviceMs);
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    const { check, confetti } = loadOverlays(h);

    // The timeline is 200 + 750 = 950 for "Check", 2950 for the confetti and 4950 for the route,
    // each step timed from the one before.
    await vi.advanceTimersByTimeAsync(200 + serviceMs);
    expect(check.fired.Check).toEqual([950]);
    // Told as the request left, so that the home screen can be made ready meanwhile.
    expect(h.sent).toEqual([200]);
    expect(h.state.checkOverlayVisible).toBe(true);

    await vi.advanceTimersByTimeAsync(1999);
    expect(confetti.fired['Trigger explosion']).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.checkOverlayVisible).toBe(false);
    expect(confetti.fired['Trigger explosion']).toEqual([2950]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(h.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.routes).toEqual([{ name: '/home', at: 4950 }]);
    expect(h.log).toEqual(['Check', 'Trigger explosion']);
    expect(h.toasts).toEqual([]);
  });

  it('ignores a second press while the sequence runs', async () => {
    const h = harness(OK, 300);
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    loadOverlays(h);
    await vi.advanceTimersByTimeAsync(100);
    // This press comes at 100, before validation; the next comes at 1100, while "Check" plays
    // after the answer at 500. Both meet a running sequence and are ignored, so they neither call
    // the service again nor drop the loaded triggers.
    h.state.signIn();
    await vi.advanceTimersByTimeAsync(1000);
    h.state.signIn();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.service).toHaveBeenCalledTimes(1);
    expect(h.routes).toHaveLength(1);
  });

  // The service answers at 700 ms; "Check" plays until 2700, the confetti until 4700.
  it.each([
    ['while the service call runs', 400, 700],
    ['while "Check" plays', 1500, 1500],
    ['while the confetti bursts', 3500, 3500],
  ])('still leads to /home, once, when the form goes %s', async (_c, at, homeAt) => {
    const h = harness(OK, 500);
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    loadOverlays(h);
    await vi.advanceTimersByTimeAsync(at);
    const firedSoFar = [...h.log];
    // In the first row the success is still to come, so its arrival at 700 navigates. In the other
    // two the form already knows of it, and `release` navigates on the spot.
    h.state.release();
    await vi.advanceTimersByTimeAsync(10_000);
    // The feedback nobody can see any more is skipped; the user is signed in all the same.
    expect(h.log).toEqual(firedSoFar);
    expect(h.routes).toEqual([{ name: '/home', at: homeAt }]);
    h.state.release();
    expect(h.routes).toHaveLength(1);
    // This includes the give-up timer, which an answer leaves pending and `release` cancels.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the fields are checked', OK, 100, 0],
    ['before a refusal arrives', REFUSED, 400, 1],
  ])('stays put when the form goes %s', async (_c, response, at, calls) => {
    const h = harness(response, 500);
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    loadOverlays(h);
    await vi.advanceTimersByTimeAsync(at);
    h.state.release();
    await vi.advanceTimersByTimeAsync(10_000);
    // Releasing at 100 prevents the call due at 200. Releasing at 400 comes after it: the request
    // is not withdrawn, but its refusal is ignored.
    expect(h.service).toHaveBeenCalledTimes(calls);
    expect(h.routes).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe('signIn refused', () => {
  it('plays "Error", shows the service\'s description, and is idle again 2 s later', async () => {
    const h = harness(REFUSED, 400);
    fill(h.state, 'NONESISTE', 'mario@example.it', 'segreta');
    h.state.signIn();
    const { check } = loadOverlays(h);
    await vi.advanceTimersByTimeAsync(600);
    expect(check.fired.Error).toEqual([600]);
    expect(h.toasts.map((t) => t.text)).toEqual(['Codice Aziendale non valido.']);
    expect(h.toasts[0]).toMatchObject({ duration: 'long', gravity: 'bottom', fontSize: 16 });

    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.checkOverlayVisible).toBe(false);
    expect(h.state.confettiOverlayVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.routes).toEqual([]);
  });

  it('on a second attempt loads the check overlay afresh and leaves the confetti alone', async () => {
    const h = harness(REFUSED, 100);
    fill(h.state, 'NONESISTE', 'mario@example.it', 'segreta');
    h.state.signIn();
    const first = loadOverlays(h);
    const firstLoad = h.state.checkOverlayLoad;
    // The refusal comes at 200 + 100 = 300, so the form turns idle at exactly 2300 and accepts the
    // next press.
    await vi.advanceTimersByTimeAsync(2300);
    expect(h.state.checkOverlayVisible).toBe(false);

    h.state.signIn();
    expect(h.state.checkOverlayVisible).toBe(true);
    expect(h.state.checkOverlayLoad).toBe(firstLoad + 1);
    // The earlier load's triggers are dropped; the new load brings its own.
    expect(h.state.check).toBeNull();
    expect(h.state.error).toBeNull();
    const second = fakeAnimation(['Check', 'Error'], h.log, 'second ');
    h.state.attachCheckAnimation(second.controller);
    // The typed texts survived the first attempt, so this one passes validation without refilling
    // and is refused 300 ms after its press.
    await vi.advanceTimersByTimeAsync(300);

    expect(first.check.fired.Error).toHaveLength(1);
    expect(second.fired.Error).toHaveLength(1);
    expect(first.confetti.fired['Trigger explosion']).toBeUndefined();
    expect(h.service).toHaveBeenCalledTimes(2);
  });

  it('returns to idle without a toast if the service breaks its promise and throws', async () => {
    const h = harness(OK);
    // The rejection replaces a single answer. The form has no description to display in this case,
    // so it plays "Error" without a toast.
    h.service.mockRejectedValueOnce(new Error('boom'));
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    const { check } = loadOverlays(h);
    await vi.advanceTimersByTimeAsync(200);
    expect(check.fired.Error).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.checkOverlayVisible).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('a sign-in service that never answers', () => {
  /** The limit of a build whose sign-in requests have the default 20 s each. */
  const GIVE_UP_MS = giveUpAfterMs(20_000);

  /** A service whose first call hangs; `late` answers it after all. */
  function stalledHarness() {
    // Later calls fall back to this refusal, which lets a test show that the form works again
    // after the stalled attempt.
    const h = harness(REFUSED);
    let late: (response: LoginResponse) => void = () => undefined;
    h.service.mockImplementationOnce(
      () => new Promise<LoginResponse>((resolve) => (late = resolve)),
    );
    // Wrapped in a function so that `late` is looked up when used: the real resolver replaces the
    // placeholder only once the service has been called.
    return { h, late: (response: LoginResponse) => late(response) };
  }

  it("waits beyond both requests' limits, then says the server is unreachable and is usable again", async () => {
    expect(GIVE_UP_MS).toBeGreaterThan(2 * 20_000);
    const { h } = stalledHarness();
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    loadOverlays(h);
    // The limit runs from the service call at 200, not from the press. The form takes it from its
    // settings, so this timing holds while the sign-in timeout there is the same 20 000 ms.
    await vi.advanceTimersByTimeAsync(200 + GIVE_UP_MS - 1);
    expect(h.toasts).toEqual([]);
    expect(h.state.checkOverlayVisible).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts.map((t) => t.text)).toEqual(['Server centrale non raggiungibile.']);
    expect(h.log).toEqual(['Error']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.checkOverlayVisible).toBe(false);

    // Usable again: the next press reaches the service, which now answers.
    h.state.signIn();
    await vi.advanceTimersByTimeAsync(250);
    expect(h.service).toHaveBeenCalledTimes(2);
    expect(h.toasts.map((t) => t.text)).toEqual([
      'Server centrale non raggiungibile.',
      'Codice Aziendale non valido.',
    ]);
  });

  it.each([
    ['a late success signs the user in', { success: true, description: 'OK' }, ['/home']],
    ['a late failure changes nothing', REFUSED, []],
  ])('%s', async (_case, response, routes) => {
    const { h, late } = stalledHarness();
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    // Goes past the give-up and the two seconds of feedback, so the late answer reaches a form
    // that is already idle.
    await vi.advanceTimersByTimeAsync(200 + GIVE_UP_MS + 2000);
    late(response);
    // Advancing by nothing still lets the promise callbacks run, which is where a late answer is
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    // A late success goes straight to the home route, with no "Check" or confetti; the earlier
    // toast is not followed by another.
    expect(h.routes.map((r) => r.name)).toEqual(routes);
    expect(h.toasts.map((t) => t.text)).toEqual(['Server centrale non raggiungibile.']);
  });
});

describe('a trigger needed before its animation has loaded', () => {
  it('fires as soon as the animation loads within the wait', async () => {
    const h = harness(OK);
    h.state.signIn();
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(700);
    const late = fakeAnimation(['Check', 'Error'], h.log);
    h.state.attachCheckAnimation(late.controller);
    // "Error" was wanted at 200 and may wait until 1200; the load at 900 falls inside that and
    // fires it during the attach call.
    expect(late.fired.Error).toEqual([900]);
  });

  it('is dropped when the animation has not loaded after 1 s', async () => {
    const h = harness(OK);
    h.state.signIn();
    // Reaches 200 + 1000, when the wait ends. The attach that follows still stores the trigger,
    // but nothing is waiting for it any more.
    await vi.advanceTimersByTimeAsync(1200);
    const tooLate = fakeAnimation(['Check', 'Error'], h.log);
    h.state.attachCheckAnimation(tooLate.controller);
    expect(tooLate.fired.Error).toBeUndefined();
    // The sequence keeps its own timing all the same.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.checkOverlayVisible).toBe(false);
  });

  it('is skipped when the file lacks it, and the sequence goes on', async () => {
    const h = harness(OK);
    fill(h.state, 'DEMO01', 'mario@example.it', 'segreta');
    h.state.signIn();
    // Attaching finds no triggers, so each later firing starts a wait that simply runs out.
    h.state.attachCheckAnimation(fakeAnimation([], h.log).controller);
    h.state.attachConfettiAnimation(fakeAnimation([], h.log).controller);
    // The route is due about 4200 ms after the press, 200 plus two feedback periods, so missing
    // triggers add no delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.routes.map((r) => r.name)).toEqual(['/home']);
  });
});
