/*
 * Exercises the navigator's route stack without rendering: each test that builds one hands it a
 * recording history, then compares the stack with the log of history calls. A valid navigator logs
 * 'replace /login' as it is constructed, so the expected logs start there. Phase changes and stack
 * changes happen synchronously inside the calls, while a dialog's 'shown' phase and its removal
 * wait on timers, which the tests drive by a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHistory } from '../../test/fake_platform';
import { Navigator, type DialogRouteOptions } from './navigator';

/**
 * The navigator only checks that a name is a key here and never calls the builders itself, so they
 * can return null. The missing '/' is what the first test relies on.
 */
const routes = { '/login': () => null, '/home': () => null };
/**
 * The 400 ms serve both the entrance and the exit, so the clock steps in the tests are measured
 * against them.
 */
const dialog: DialogRouteOptions = {
  barrierDismissible: true,
  barrierLabel: 'Chiudi',
  barrierColor: 'transparent',
  transitionDurationMs: 400,
  build: () => null,
};

// Must be in place before a dialog opens or closes, since both schedule their next step with
// setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('navigator', () => {
  it('refuses a route that is not in the table', () => {
    expect(() => new Navigator(routes, '/', new RecordingHistory())).toThrow(/No route named \//);
  });

  it("hands over a dialog's result when it is closed, and removes it after its exit", async () => {
    const history = new RecordingHistory();
    const nav = new Navigator(routes, '/login', history);
    const closed = vi.fn();
    void nav.pushDialog(dialog).then(closed);
    expect(nav.depth()).toBe(2);
    expect(nav.pop('x')).toBe(true);
    // The result is resolved during pop, but its then callback runs as a microtask. Advancing by 0
    // ms lets it run without bringing the exit any nearer its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toHaveBeenCalledWith('x');
    await vi.advanceTimersByTimeAsync(399);
    expect(nav.depth()).toBe(2);
    // Both timers fall due at 400 ms. The entrance timer finds the phase 'exiting' rather than
    // 'entering' and changes nothing; the exit timer then removes the route.
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.depth()).toBe(1);
    expect(history.calls).toEqual(['replace /login', 'push dialog', 'discard 1']);
  });

  // Both ways reach a dialog in phase 'exiting', for which popTop answers 'already closing': pop
  // then discards nothing, and the back handler does not take it for an empty stack and exit.
  it.each<[string, (nav: Navigator, history: RecordingHistory) => void]>([
    ['a second barrier tap', (nav) => nav.pop()],
    ['a back action', (_nav, history) => history.back()],
  ])('gives back no further history entry for %s while a dialog closes', async (_, again) => {
    const history = new RecordingHistory();
    const nav = new Navigator(routes, '/login', history);
    const closed = vi.fn();
    void nav.pushDialog(dialog).then(closed);
    nav.pop();
    again(nav, history);
    await vi.advanceTimersByTimeAsync(400);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(history.calls).toEqual(['replace /login', 'push dialog', 'discard 1']);
    expect(history.exited).toBe(0);
    expect(nav.routeNames()).toEqual(['/login']);
  });

  it("leaves for a new route during a dialog's exit without giving back its entry twice", () => {
    const history = new RecordingHistory();
    const nav = new Navigator(routes, '/login', history);
    void nav.pushDialog(dialog);
    nav.pop();
    // Only the page counts towards the entries to give back, as the exiting dialog is left out: 1
    // - 1 = 0, so no second discard is logged.
    nav.pushNamedAndRemoveAll('/home');
    expect(history.calls).toEqual(['replace /login', 'push dialog', 'discard 1', 'replace /home']);
    expect(nav.depth()).toBe(1);
  });

  it('closes the top dialog on the back action without moving history again', async () => {
    const history = new RecordingHistory();
    const nav = new Navigator(routes, '/login', history);
    const result = nav.pushDialog(dialog);
    // The back handler calls popTop directly, not pop, because the system has already moved back
    // over the dialog's entry.
    history.back();
    await vi.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toBeUndefined();
    expect(history.calls).not.toContain('discard 1');
    // Only the first route is left now, so this back action leaves the app.
    history.back();
    expect(history.exited).toBe(1);
  });

  it('replaces the whole stack, closing dialogs, when told to remove every route', async () => {
    const history = new RecordingHistory();
    const nav = new Navigator(routes, '/login', history);
    const result = nav.pushDialog(dialog);
    nav.pushNamedAndRemoveAll('/home');
    await expect(result).resolves.toBeUndefined();
    expect(nav.routeNames()).toEqual(['/home']);
    expect(nav.depth()).toBe(1);
    expect(nav.pop()).toBe(false);
    // Page and open dialog make 2 routes, so 2 - 1 = 1 entry is discarded. That has to precede the
    // replace, which renames the entry then current.
    expect(history.calls.slice(-2)).toEqual(['discard 1', 'replace /home']);
  });

  describe('a dialog built ahead of its opening', () => {
    // Reads the last route of the raw stack, including a dialog not opened yet, which pop would
    // skip. The stack always keeps at least one route, so the assertion holds.
    const phaseOfTop = (nav: Navigator) => {
      const top = nav.snapshot().at(-1)!;
      return top.kind === 'dialog' ? top.phase : 'page';
    };

    it('is held without a history entry until opened, then opens and closes as any dialog', async () => {
      const history = new RecordingHistory();
      const nav = new Navigator(routes, '/login', history);
      const prepared = nav.prepareDialog<string>(dialog);
      expect(phaseOfTop(nav)).toBe('held');
      expect(history.calls).toEqual(['replace /login']);

      const result = prepared.open();
      expect(phaseOfTop(nav)).toBe('entering');
      expect(history.calls).toEqual(['replace /login', 'push dialog']);
      await vi.advanceTimersByTimeAsync(400);
      expect(phaseOfTop(nav)).toBe('shown');
      nav.pop('x');
      await expect(result).resolves.toBe('x');
      await vi.advanceTimersByTimeAsync(400);
      expect(nav.depth()).toBe(1);
    });

    it.each([
      ['held', false],
      ['placed', true],
    ])('is passed over by the back action and a pop while %s', (phase, place) => {
      const history = new RecordingHistory();
      const nav = new Navigator(routes, '/login', history);
      const prepared = nav.prepareDialog(dialog);
      if (place) prepared.place();
      // The unopened dialog is skipped, which makes the first route the top one shown, and that
      // one is never popped.
      expect(nav.pop()).toBe(false);
      history.back();
      expect(history.exited).toBe(1);
      expect(phaseOfTop(nav)).toBe(phase);
      expect(history.calls).toEqual(['replace /login']);
    });

    it('opens from its place with its history entry, as from being held', () => {
      const history = new RecordingHistory();
      const nav = new Navigator(routes, '/login', history);
      const prepared = nav.prepareDialog(dialog);
      prepared.place();
      expect(phaseOfTop(nav)).toBe('placed');
      void prepared.open();
      expect(phaseOfTop(nav)).toBe('entering');
      expect(history.calls).toEqual(['replace /login', 'push dialog']);
    });

    it.each<[string, (nav: Navigator) => void, boolean]>([
      ['dropped', () => undefined, false],
      ['cleared with every route', (nav) => nav.pushNamedAndRemoveAll('/home'), false],
      ['dropped once placed', () => undefined, true],
      ['cleared with every route once placed', (nav) => nav.pushNamedAndRemoveAll('/home'), true],
    ])('once %s, opens nothing and answers an empty result', async (_, clear, place) => {
      // In the cleared cases the route has already left the stack, so the later drop returns
      // early. Opening afterwards still gets the promise, resolved with undefined.
      const history = new RecordingHistory();
      const nav = new Navigator(routes, '/login', history);
      const prepared = nav.prepareDialog(dialog);
      if (place) prepared.place();
      clear(nav);
      prepared.drop();
      await expect(prepared.open()).resolves.toBeUndefined();
      expect(nav.depth()).toBe(1);
      expect(history.calls).not.toContain('push dialog');
      expect(history.calls).not.toContain('discard 1');
    });
  });

  describe('dismissTopDialog (Escape)', () => {
    it.each<[string, (nav: Navigator) => void, boolean]>([
      ['no dialog, only pages', (nav) => nav.pushNamed('/home'), false],
      ['a dialog built ahead', (nav) => void nav.prepareDialog(dialog), false],
      ['a dialog put in place', (nav) => nav.prepareDialog(dialog).place(), false],
      [
        'a dialog its barrier does not close',
        (nav) => void nav.pushDialog({ ...dialog, barrierDismissible: false }),
        false,
      ],
      ['a dialog already closing', (nav) => void (nav.pushDialog(dialog), nav.pop()), false],
      ['an open dialog', (nav) => void nav.pushDialog(dialog), true],
    ])('with %s on top, closes only an open dismissible dialog', (_, arrange, closes) => {
      const history = new RecordingHistory();
      const nav = new Navigator(routes, '/login', history);
      arrange(nav);
      const before = [...history.calls];
      const depth = nav.depth();
      expect(nav.dismissTopDialog()).toBe(closes);
      // Even a dialog that closes stays in the stack here, because the clock is not advanced
      // through its exit.
      expect(nav.depth()).toBe(depth);
      expect(history.calls).toEqual(closes ? [...before, 'discard 1'] : before);
    });
  });
});
