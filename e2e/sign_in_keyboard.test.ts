/*
 * Drives the sign-in dialog in a browser by keys and taps, and checks where the focus goes,
 * whether it shows a mark and whether the controls can be reached. Each test opens its own
 * session, loads the root page and waits for the /login route before it acts; afterEach closes the
 * session. The keyboard paths go through openByKeyboard, which returns only once the dialog is at
 * rest with the code field focused, so the keys pressed next have a known starting point.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { openSession, type Session } from './harness';
import { ON_BARRIER, signInDialogAtRest } from './steps';

const dialog = (page: Page) => page.getByRole('dialog');

/** What has the focus (its id, else its role and text) and whether it shows a focus mark. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A text field's mark is drawn around its outlined box.
    const marks = [el, el?.closest('.MuiOutlinedInput-root')].filter((m) => m instanceof Element);
    // The id wins over role and text: the code field reads 'sign-in-code', while the button,
    // having no id, reads 'button Accedi'. Without a role the lower-case tag name stands in.
    return {
      what:
        el === null || el === document.body
          ? 'body'
          : el.id || `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.textContent}`,
      marked: marks.some((m) => getComputedStyle(m).outlineStyle !== 'none'),
    };
  });
}

/** Tabs from the top of the onboarding screen to its "Accedi" and opens the dialog by key. */
async function openByKeyboard(page: Page, key: 'Enter' | ' ') {
  // Needs a freshly loaded page with nothing focused, as a single Tab has to land on the button.
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.toEqual({ what: 'button Accedi', marked: true });
  await page.keyboard.press(key);
  await signInDialogAtRest(page);
  // Being at rest covers the slide only, not the focus, so the focus is awaited too; keys typed
  // earlier could miss the field.
  await page.waitForFunction(() => document.activeElement?.id === 'sign-in-code');
}

/** Each control of the open dialog is on the screen, or scrolled onto it inside the panel. */
async function controlsReachable(page: Page) {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="sign-in-panel"]')!.getBoundingClientRect();
    const controls = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"] input, [role="dialog"] button'),
    ];
    return controls.map((control) => {
      // Each control is measured right after its own scroll, because scrolling to the next one may
      // move it away again. With 'nearest', a control already in view stays put.
      control.scrollIntoView({ block: 'nearest' });
      const box = control.getBoundingClientRect();
      const onScreen =
        box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      // Stricter than the screen test: on a screen 412 high with a panel ending at 400, a control
      // ending at 405 is on the screen but fails here.
      const inPanel = box.top >= panel.top && box.bottom <= panel.bottom;
      return { control: control.id || control.textContent, onScreen, inPanel };
    });
  });
}

describe('the sign-in dialog by keyboard', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next openSession fails, afterEach doesn't close the old session
    // again.
    session = null;
  });

  it('signs in by keyboard alone: Tab, Enter, the three fields, Enter in the password', async () => {
    session = await openSession();
    const { page, server } = session;
    const { oauth } = demoCredentials();
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openByKeyboard(page, 'Enter');
    await expect(focused(page)).resolves.toEqual({ what: 'sign-in-code', marked: true });

    // Typing goes to whatever has the focus, so the Tabs between the fields are themselves under
    // test.
    await page.keyboard.type(oauth.code);
    await page.keyboard.press('Tab');
    await page.keyboard.type(oauth.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(oauth.password);
    await expect(focused(page)).resolves.toMatchObject({ what: 'sign-in-password' });
    await page.keyboard.press('Enter');
    // A second Enter while the sign-in runs changes nothing.
    await page.keyboard.press('Enter');
    await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
    expect(await page.locator('[data-dialog-route]').count()).toBe(0);
  });

  it('keeps Tab inside the open dialog, and Enter in an empty form shows the toast', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openByKeyboard(page, ' ');
    const order: string[] = [];
    // Four Tabs from the code field make one full round: three further stops, then back to the
    // start.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push((await focused(page)).what);
    }
    expect(order).toEqual(['sign-in-email', 'sign-in-password', 'button Accedi', 'sign-in-code']);
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toEqual({ what: 'button Accedi', marked: true });
    // The first Shift+Tab wrapped from the code field back to the button; this one reaches the
    // password, so Enter is pressed in a field and not on the button.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('I campi non possono essere vuoti.').waitFor();
  });

  it('closes with Escape as with the back action, the focus back on "Accedi"', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openByKeyboard(page, 'Enter');
    await page.keyboard.press('Escape');
    // Polled, since the focus may return only some time after the key press.
    await expect.poll(() => focused(page)).toEqual({ what: 'button Accedi', marked: true });
    await dialog(page).waitFor({ state: 'detached' });
    // The dialog's history entry has gone with it: the back action now leaves nothing open.
    expect(page.url()).toBe(`${server.url}/#/login`);
    // And it opens again, by keyboard.
    await page.keyboard.press('Enter');
    await signInDialogAtRest(page);
  });

  it('moves the focus into the dialog opened by a tap without a mark on a field', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.getByRole('button', { name: 'Accedi' }).tap();
    await signInDialogAtRest(page);
    // After a tap the focus rests on the dialog element itself, whereas opening by key puts it in
    // the code field.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
    await expect(focused(page)).resolves.toMatchObject({ marked: false });
    await page.touchscreen.tap(ON_BARRIER.x, ON_BARRIER.y);
    // The focus returns to the button as it does after Escape, but here without a mark.
    await expect.poll(() => focused(page)).toEqual({ what: 'button Accedi', marked: false });
  });

  it.each([
    { width: 915, height: 412 },
    { width: 360, height: 640 },
  ])('has every control of the open dialog within reach at $width×$height', async (size) => {
    session = await openSession();
    const { page, server } = session;
    // Set before loading, so the page is laid out at this size from the start.
    await page.setViewportSize(size);
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    // The onboarding screen's texts and button are on view without scrolling.
    for (const what of [
      page.getByRole('heading', { name: 'Vantio App Store' }),
      page.getByRole('button', { name: 'Accedi' }),
      page.getByText("Inizia ora per poter accedere all'app"),
    ]) {
      // The box is null for an element that isn't visible, which counts as a failure. At height
      // 412, a box at y 380 that is 40 high ends at 420 and fails too.
      const box = await what.boundingBox();
      expect(box !== null && box.y >= 0 && box.y + box.height <= size.height, String(what)).toBe(
        true,
      );
    }
    await openByKeyboard(page, 'Enter');
    const panel = await page.getByTestId('sign-in-panel').boundingBox();
    // A missing panel gives undefined and fails here, so the zero defaults below can't hide it.
    expect(panel?.y).toBeGreaterThanOrEqual(0);
    expect((panel?.y ?? 0) + (panel?.height ?? 0)).toBeLessThanOrEqual(size.height);
    for (const seen of await controlsReachable(page)) {
      expect(seen, String(seen.control)).toMatchObject({ onScreen: true, inPanel: true });
    }
  });
});
