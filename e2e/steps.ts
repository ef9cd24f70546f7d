/** Steps a user takes in the phone browser, shared by the browser journeys. */
import type { CDPSession, Page } from 'playwright-core';
import { demoCredentials, type DemoSignIn } from '../demo/data/companies';
import { PHONE } from './harness';

export const SHEET = '[data-testid="exhibition-sheet"]';
export const ROW = '[data-testid="expanded-event-item"]';
export const CARD = '[data-testid="app-card"]';
export const DEVICE_KEY = 'vantio.demo.device';

/** A point on the closed sheet's red strip, clear of its icons. */
export const ON_CLOSED_SHEET = { x: Math.round(PHONE.width / 2), y: PHONE.height - 100 };

export async function openSignInDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('dialog').waitFor({ state: 'visible' });
  // The button's 800 ms, then the dialog's 400 ms slide.
  await signInDialogAtRest(page);
}

export async function submitSignIn(page: Page, code: string, email: string, password: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Codice Aziendale').fill(code);
  await dialog.getByLabel('Username').fill(email);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Accedi' }).click();
}

/** Signs in through the onboarding screen's dialog (the OAuth2 demo company by default). */
export async function signIn(page: Page, url: string, user: DemoSignIn = demoCredentials().oauth) {
  await page.goto(`${url}/`);
  await page.waitForSelector('body[data-route="/login"]');
  await openSignInDialog(page);
  await submitSignIn(page, user.code, user.email, user.password);
  await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
}

export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger drag of `dy` pixels (negative upward) in moves 16 ms apart. `holdMs` keeps the
 * finger still before it lifts, so that the drag ends at rest.
 */
export async function touchDrag(
  cdp: CDPSession,
  page: Page,
  x: number,
  y: number,
  dy: number,
  holdMs = 0,
) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x, y: Math.round(y + (dy * i) / steps) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the sheet rests fully open (1) or closed (0), rows done fading. */
export async function sheetRestsAt(page: Page, t: 0 | 1): Promise<void> {
  await page.waitForFunction(
    ({ selector, t }) => {
      const el = document.querySelector<HTMLElement>(selector);
      return el !== null && el.dataset.t === String(t) && (t === 0 || el.dataset.open === 'true');
    },
    { selector: SHEET, t },
    { timeout: 5000 },
  );
  await page.waitForTimeout(300);
}

export function row(page: Page, appName: string) {
  return page.locator(ROW).filter({ hasText: appName });
}

/** Waits until the row of `appName` offers no action (installed and current). */
export async function rowOffersNothing(page: Page, appName: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, appName }) => {
      const found = [...document.querySelectorAll(selector)].find((r) =>
        r.textContent?.includes(appName),
      );
      return (
        found !== undefined &&
        found.querySelectorAll('button').length === 0 &&
        found.querySelector('[data-testid="row-progress"]') === null
      );
    },
    { selector: ROW, appName },
    { timeout: 15000 },
  );
}

/** Waits until the row's progress area shows a percentage strictly between 0 and 100. */
export async function livePercentage(page: Page, appName: string): Promise<string> {
  const handle = await page.waitForFunction(
    ({ selector, appName }) => {
      const found = [...document.querySelectorAll(selector)].find((r) =>
        r.textContent?.includes(appName),
      );
      const text = found?.querySelector('[data-testid="row-progress"]')?.textContent ?? '';
      const match = /^(\d+) %$/.exec(text);
      return match !== null && Number(match[1]) > 0 && Number(match[1]) < 100 ? text : false;
    },
    { selector: ROW, appName },
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as string;
}

export interface DevicePackage {
  packageName: string;
  versionName?: string;
  versionCode?: number;
}

export function devicePackage(page: Page, packageName: string): Promise<DevicePackage | null> {
  return page.evaluate(
    ({ key, packageName }) => {
      const raw = localStorage.getItem(key);
      if (raw === null) return null;
      const list = JSON.parse(raw) as DevicePackage[];
      return list.find((p) => p.packageName === packageName) ?? null;
    },
    { key: DEVICE_KEY, packageName },
  );
}

/** Waits until the sign-in dialog has slid into place and the content beneath has risen. */
export async function signInDialogAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[role="dialog"]');
    const content = document.querySelector('[data-testid="onboarding-content"]');
    return (
      dialog !== null &&
      content !== null &&
      getComputedStyle(dialog).transform === 'matrix(1, 0, 0, 1, 0, 0)' &&
      getComputedStyle(content).transform === 'matrix(1, 0, 0, 1, 0, -50)'
    );
  });
}

/** A point on the dialog's barrier, above its panel. */
export const ON_BARRIER = { x: Math.round(PHONE.width / 2), y: 60 } as const;

/** The three ways a user closes the sign-in dialog. */
export const closeSignInDialogBy = {
  'back action': async (page: Page) => void (await page.goBack()),
  'barrier tap': (page: Page) => page.mouse.click(ON_BARRIER.x, ON_BARRIER.y),
  'close mark': (page: Page) => page.getByTestId('sign-in-close-mark').click(),
} as const;

export type DialogClosingWay = keyof typeof closeSignInDialogBy;

/** A tap low on the closed sheet, then the sheet at rest fully open, its rows shown. */
export async function openSheet(page: Page): Promise<void> {
  await page.touchscreen.tap(ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
  await page.waitForFunction(
    (selector) => document.querySelector<HTMLElement>(selector)?.dataset.open === 'true',
    SHEET,
    { timeout: 5000 },
  );
  await page.waitForTimeout(300);
}

/**
 * Counts the demo device's system screens (its installer's included) that open from now on;
 * the returned function answers how many have.
 */
export async function countSystemScreens(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { systemScreensOpened: number };
    counted.systemScreensOpened = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.matches('[data-system-screen]')) {
            counted.systemScreensOpened += 1;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { systemScreensOpened: number }).systemScreensOpened);
}

/**
 * Makes the demo device hold `packageName` as installed by someone else than the store (the
 * system's installer), so that its updates ask for the user's confirmation. The device keeps
 * its packages only once one was installed; until then its seed is written first.
 */
export async function installedBySomeoneElse(page: Page, packageName: string): Promise<void> {
  const { DEMO_DEVICE_SEED } = await import('../src/platform/web/demo_device');
  await page.evaluate(
    ({ key, packageName, seed }) => {
      const raw = localStorage.getItem(key);
      const list = (raw === null ? seed : JSON.parse(raw)) as Array<Record<string, unknown>>;
      const changed = list.map((p) =>
        p.packageName === packageName
          ? { ...p, installerPackageName: 'com.android.packageinstaller' }
          : p,
      );
      localStorage.setItem(key, JSON.stringify(changed));
    },
    { key: DEVICE_KEY, packageName, seed: DEMO_DEVICE_SEED },
  );
}
