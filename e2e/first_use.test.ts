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
/** A frame's time stamp is its start, which may come just before the timer that filled it. */
const EARLY_MS = 10;

describe('the first use of a cold page', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('opens the first dialog 800 ms after "Accedi" and shows the first toast 200 ms after the form\'s', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.addInitScript(PRESS_RECORDER);
    await page.goto(`${server.url}/`);
    await page.getByText('Vantio App Store').waitFor();
    await page.waitForTimeout(1500); // a user reads the screen first
    // The dialog drawn out of sight ahead of its first opening is gone again: no second
    // copy of its fields for labels, ids or a screen reader to find.
    expect(await page.locator('#sign-in-code').count()).toBe(0);

    const dialog = await pressToDrawn(page, SIGN_IN_DIALOG, null, () => pressAccedi(page));
    expect(dialog).toBeGreaterThanOrEqual(800 - EARLY_MS);
    expect(dialog).toBeLessThanOrEqual(800 + TOLERANCE_MS);

    await signInDialogAtRest(page);
    const toast = await pressToDrawn(page, TOAST, EMPTY_FIELDS_MESSAGE, () =>
      pressFormAccedi(page),
    );
    expect(toast).toBeGreaterThanOrEqual(200 - EARLY_MS);
    expect(toast).toBeLessThanOrEqual(200 + TOLERANCE_MS);
  });
});
