/**
 * "Aggiorna tutte (N)" from the sheet's menu, in the demo: one tap updates every row that
 * offers "Aggiorna", one confirmation at a time, the store itself last; the run can be
 * stopped from the menu; the switch "Aggiornamenti automatici" is the device's.
 *
 * Re-run alone with: npx vitest run --config vitest.e2e.config.ts e2e/update_all.test.ts
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICE_SEED } from '../src/platform/web/demo_device';
import { openSession, screenshot, type Session } from './harness';
import { DEVICE_KEY, SHEET, openSheet, row, rowOffersNothing, signIn } from './steps';

const AUTOMATIC_KEY = 'vantio.demo.automaticUpdates';
/** The rows that offer "Aggiorna" on the device below, the store's last. */
const UPDATED = ['Agenda', 'Presenze', 'Vantio Store'];

/** The demo device with the store and Presenze older than the catalogue, as Agenda is. */
const OLDER_DEVICE = DEMO_DEVICE_SEED.map((p) =>
  p.packageName === 'it.vantio.store' || p.packageName === 'it.vantio.presenze'
    ? { ...p, versionCode: 0 }
    : p,
);

function menuButton(page: Page) {
  return page.getByRole('button', { name: 'Menu aggiornamenti' });
}

function menu(page: Page) {
  return page.getByRole('dialog', { name: 'Menu aggiornamenti' });
}

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).tap();
  await menu(page).waitFor();
}

describe('"Aggiorna tutte" from the sheet\'s menu', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    await page.goto(`${session.server.url}/`);
    await page.evaluate(({ key, list }) => localStorage.setItem(key, JSON.stringify(list)), {
      key: DEVICE_KEY,
      list: OLDER_DEVICE,
    });
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await page.waitForTimeout(800);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('is reached only on the open sheet, and Escape closes the menu, not the sheet', async () => {
    // Closed, the button is inert: not focused, pressed or read (the sheet takes a tap there).
    expect(await menuButton(page).getAttribute('inert')).not.toBeNull();
    await openSheet(page);
    expect(await menuButton(page).getAttribute('inert')).toBeNull();
    await openMenu(page);
    await screenshot(page, 'update-all-1-menu');
    await menu(page).getByRole('button', { name: 'Aggiorna tutte (3)' }).waitFor();
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    expect(await page.locator(SHEET).getAttribute('data-open')).toBe('true');
    expect(await menuButton(page).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('holds the device\'s switch "Aggiornamenti automatici", on by default', async () => {
    await openMenu(page);
    const automatic = menu(page).getByRole('switch', { name: 'Aggiornamenti automatici' });
    expect(await automatic.isChecked()).toBe(true);
    await automatic.tap();
    await page.waitForFunction((key) => localStorage.getItem(key) === 'off', AUTOMATIC_KEY);
    await automatic.tap();
    await page.waitForFunction((key) => localStorage.getItem(key) === 'on', AUTOMATIC_KEY);
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
  });

  it('stops the whole run from the menu: every row offers "Aggiorna" again', async () => {
    const packageFiles = '**/packages/*.apk';
    await page.route(packageFiles, () => undefined); // never answered
    try {
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Aggiorna tutte (3)' }).tap();
      await menu(page).waitFor({ state: 'detached' });
      // Two downloads at once: the third row waits its turn.
      await row(page, 'Vantio Store').getByText('In attesa').waitFor({ timeout: 5000 });
      for (const app of UPDATED.slice(0, 2)) {
        await row(page, app).getByTestId('row-progress').getByText('0 %').waitFor();
      }
      await openMenu(page);
      expect(
        await menu(page)
          .getByRole('button', { name: /^Aggiorna tutte/ })
          .count(),
      ).toBe(0);
      await menu(page).getByRole('button', { name: 'Interrompi aggiornamenti' }).tap();
      for (const app of UPDATED) {
        await row(page, app)
          .getByRole('button', { name: `Aggiorna ${app}` })
          .waitFor({ timeout: 5000 });
      }
    } finally {
      await page.unroute(packageFiles);
    }
  });

  it('updates every row in one tap, one confirmation at a time, the store last', async () => {
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Aggiorna tutte (3)' }).tap();
    await menu(page).waitFor({ state: 'detached' });
    const confirmed: string[] = [];
    const deadline = Date.now() + 40000;
    // Whether a confirmation shows depends on the demo device; each is accepted as it does.
    while (Date.now() < deadline) {
      const installers = page.getByRole('dialog').filter({ hasText: 'Vuoi aggiornare' });
      const shown = await installers.count();
      expect(shown).toBeLessThanOrEqual(1);
      const left = await page.evaluate(
        (apps) =>
          apps.filter((app) => {
            const found = [
              ...document.querySelectorAll('[data-testid="expanded-event-item"]'),
            ].find((r) => r.textContent?.includes(app));
            return (
              found === undefined ||
              found.querySelectorAll('button').length > 0 ||
              found.querySelector('[data-testid="row-progress"]') !== null
            );
          }),
        UPDATED,
      );
      if (left.length === 0 && shown === 0) break;
      if (shown === 1) {
        const installer = installers.first();
        const name = (await installer.getAttribute('aria-label')) ?? (await installer.innerText());
        confirmed.push(UPDATED.find((app) => name.includes(app)) ?? name);
        await screenshot(page, `update-all-2-confirm-${confirmed.length}`);
        await installer.getByRole('button', { name: 'Aggiorna' }).tap();
        await installer.waitFor({ state: 'detached' });
      } else {
        await page.waitForTimeout(100);
      }
    }
    for (const app of UPDATED) await rowOffersNothing(page, app);
    // The store's confirmation, when there is one, is the last.
    if (confirmed.includes('Vantio Store')) expect(confirmed.at(-1)).toBe('Vantio Store');
    expect(new Set(confirmed).size).toBe(confirmed.length);
    await screenshot(page, 'update-all-3-done');
    await openMenu(page);
    expect(
      await menu(page)
        .getByRole('button', { name: /^Aggiorna tutte/ })
        .count(),
    ).toBe(0);
    expect(await menu(page).getByRole('button', { name: 'Interrompi aggiornamenti' }).count()).toBe(
      0,
    );
    await page.keyboard.press('Escape');
  });
});
