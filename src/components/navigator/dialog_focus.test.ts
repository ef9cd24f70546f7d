// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_FOCUS_ATTRIBUTE, keepTabInside, returnFocus } from './dialog_focus';

/** A page control outside, then a dialog holding a text field, a disabled one and two buttons. */
function fixture() {
  // The disabled input and the button under `inert` are there to be passed over: the controls Tab
  // may reach are code, send and last, in that order.
  document.body.innerHTML = `
    <button id="outside">outside</button>
    <div role="dialog" tabindex="-1">
      <input id="code" />
      <input id="off" disabled />
      <div inert><button id="inert">inert</button></div>
      <button id="send">send</button>
      <button id="last">last</button>
    </div>`;
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  const byId = (id: string) => document.getElementById(id);
  return { dialog, byId };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepTabInside', () => {
  // Columns: title, whether Shift is held, the id focused beforehand, and the id expected to
  // receive the focus; null means that the key is left alone.
  it.each<[string, boolean, string | null, string | null]>([
    ['Tab on the last control', false, 'last', 'code'],
    ['Shift+Tab on the first control', true, 'code', 'last'],
    ['Shift+Tab on the dialog itself', true, 'dialog', 'last'],
    ['Tab with the focus outside', false, 'outside', 'code'],
    ['Shift+Tab with the focus outside', true, 'outside', 'last'],
    // Left to the browser: the next control is inside anyway.
    ['Tab in the middle', false, 'code', null],
    ['Shift+Tab on the last control', true, 'last', null],
  ])('%s', (_, shiftKey, from, to) => {
    const { dialog, byId } = fixture();
    // The dialog has no id, so its row is mapped by hand; its tabindex of -1 lets a script focus
    // it.
    const active = from === 'dialog' ? dialog : byId(from!);
    active?.focus();
    const event = { key: 'Tab', shiftKey, preventDefault: vi.fn() };
    keepTabInside(event, dialog, document.activeElement);
    // The browser's own move is cancelled just where the function moves the focus itself, or the
    // two would add up.
    expect(event.preventDefault).toHaveBeenCalledTimes(to === null ? 0 : 1);
    if (to !== null) expect(document.activeElement).toBe(byId(to));
    // Holds for the null rows too, as the mark is set before the next control is worked out.
    expect(dialog.hasAttribute(KEYBOARD_FOCUS_ATTRIBUTE)).toBe(true);
  });

  it('holds the focus where a dialog has no control, and ignores other keys', () => {
    document.body.innerHTML = '<div role="dialog" tabindex="-1"><p>text</p></div>';
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const tab = { key: 'Tab', shiftKey: false, preventDefault: vi.fn() };
    // With nothing to go to, the key is swallowed, or Tab would carry the focus out of the dialog.
    keepTabInside(tab, dialog, dialog);
    expect(tab.preventDefault).toHaveBeenCalled();
    const enter = { key: 'Enter', shiftKey: false, preventDefault: vi.fn() };
    keepTabInside(enter, dialog, dialog);
    expect(enter.preventDefault).not.toHaveBeenCalled();
  });
});

describe('returnFocus', () => {
  it('gives the focus back only to an opener still on the page and reachable', () => {
    const { byId } = fixture();
    const outside = byId('outside')!;
    returnFocus({ element: outside, byKeyboard: true });
    expect(document.activeElement).toBe(outside);
    const inert = byId('inert')!;
    // Refused because of the `inert` ancestor, so the focus stays where the first call put it.
    returnFocus({ element: inert, byKeyboard: true });
    expect(document.activeElement).toBe(outside);
    outside.remove();
    // Removing the focused element drops the focus to the body. Focusing another control first
    // shows that the call for a detached opener moves nothing.
    byId('code')!.focus();
    returnFocus({ element: outside, byKeyboard: true });
    expect(document.activeElement).toBe(byId('code'));
  });
});
