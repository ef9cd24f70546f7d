import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_FIELDS_MESSAGE } from '../src/components/login/SignInFormState';
import { openSession, type Session } from './harness';
import {
  PRESS_RECORDER,
  SIGN_IN_DIALOG,
  TOAST,
  pressAccedi,
  pressFormAccedi,
  pressToDrawn,
} from './press_timing';
import { signInDialogAtRest } from './steps';

/**
 * Late by more than this is late: a few frames of a machine shared with other tests. Code
 * loaded at the first use instead of ahead of it, and revealed after React's delay for
 * lazily loaded content, comes 300 ms and more late.
 */
const TOLERANCE_MS = 120;
/**
 * Shown earlier than the delay by more than the rounding of the page's clock (a tenth of a
 * millisecond, summed over a few readings) is shown before its time.
 */
const EARLY_MS = 1;

describe('the first use of a cold page', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('opens the dialog 800 ms after "Accedi" and shows the toast 200 ms after the form\'s, the first time and later', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.addInitScript(PRESS_RECORDER);
    await page.goto(`${server.url}/`);
    await page.getByText('Vantio App Store').waitFor();
    await page.waitForTimeout(1500); // a user reads the screen first
    // The dialog drawn out of sight ahead of its first opening is gone again: no second
    // copy of its fields for labels, ids or a screen reader to find.
    expect(await page.locator('#sign-in-code').count()).toBe(0);

    const shown: Record<string, { ms: number; due: number }> = {};
    const openDialog = async (name: string) => {
      const { shown: ms } = await pressToDrawn(page, SIGN_IN_DIALOG, null, () => pressAccedi(page));
      shown[name] = { ms, due: 800 };
      await signInDialogAtRest(page);
    };
    const showToast = async (name: string) => {
      const { shown: ms } = await pressToDrawn(page, TOAST, EMPTY_FIELDS_MESSAGE, () =>
        pressFormAccedi(page),
      );
      shown[name] = { ms, due: 200 };
      await page.getByText(EMPTY_FIELDS_MESSAGE).waitFor({ state: 'detached', timeout: 10000 });
      await page.waitForTimeout(2000); // the form is idle again
    };
    await openDialog('first dialog');
    await showToast('first toast');
    await showToast('later toast');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await openDialog('later dialog');

    for (const [name, { ms, due }] of Object.entries(shown)) {
      expect(ms, name).toBeGreaterThanOrEqual(due - EARLY_MS);
      expect(ms, name).toBeLessThanOrEqual(due + TOLERANCE_MS);
    }
  });
});
