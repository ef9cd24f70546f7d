// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebNavigationHistory } from './navigation_history';

/** The history under test, with the frame it waits for run by hand. */
function setUp() {
  const frames: Array<() => void> = [];
  const history = new WebNavigationHistory(window, (callback) => void frames.push(callback));
  // `splice(0)` empties the queue before running it, so each callback runs once and one queued
  // meanwhile waits for the next call.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { history, drawFrame };
}

/**
 * Both are needed: a push raises the length, while a replacement changes only the hash.
 */
const entries = () => ({ length: window.history.length, hash: window.location.hash });

beforeEach(() => {
  // Resets the hash without adding an entry. The length carries over between tests, so they
  // compare with a value taken beforehand.
  window.history.replaceState(null, '', '#start');
});

describe('WebNavigationHistory', () => {
  it('writes a pushed entry once the next frame has been drawn', () => {
    const { history, drawFrame } = setUp();
    const before = entries();
    history.pushEntry('dialog');
    expect(entries()).toEqual(before);
    drawFrame();
    expect(entries()).toEqual({ length: before.length + 1, hash: '#dialog' });
  });

  it.each([
    ['replaced before it is written: the entry is written with the new route', 'replace'],
    ['discarded before it is written: nothing is written, nothing is moved back', 'discard'],
  ])('an entry %s', (_what, then) => {
    // Either call acts on the entry still waiting: replacing overwrites its route, and discarding
    // empties the list, so the callback then finds nothing to write.
    const { history, drawFrame } = setUp();
    const before = entries();
    history.pushEntry('dialog');
    if (then === 'replace') history.replaceEntry('/home');
    else history.discardEntries(1);
    drawFrame();
    expect(entries()).toEqual(
      then === 'replace'
        ? { length: before.length + 1, hash: '#/home' }
        : { length: before.length, hash: '#start' },
    );
  });
});
