/**
 * The road of a new user in the phone browser against the demo backend: onboarding, a
 * wrong company code, sign-in, the sheet opened by tap and by drag, an installation through
 * the demo installer and an update of an app the store installed (no confirmation), the carousel's new card launching the app and opening
 * its settings, and a reload straight to the home screen. Once per sign-in path.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { openSession, PHONE, screenshot, type Session } from './harness';
import {
  CARD,
  ON_CLOSED_SHEET,
  countSystemScreens,
  devicePackage,
  livePercentage,
  openSignInDialog,
  row,
  rowOffersNothing,
  sheetRestsAt,
  submitSignIn,
  touchDrag,
  touchTap,
} from './steps';

/**
 * The companies are functions so that the credentials are asked for when a test needs them, not
 * while the tests are being collected.
 */
const paths = [
  { path: 'oauth2', company: () => demoCredentials().oauth },
  { path: 'json', company: () => demoCredentials().json },
] as const;

// The whole sequence runs once per path, each time with a session of its own. Within a path every
// test goes on from the screen and the device state the one before it left, so none can be run
// alone or moved.
describe.each(paths)('journey of a new user ($path sign-in)', ({ path, company }) => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;
  // The path is part of the name, otherwise the second run would overwrite the first one's
  // pictures.
  const shot = (name: string) => screenshot(page, `journey-${path}-${name}`);

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    // The touch helpers send their input through this protocol session, at screen coordinates and
    // not at an element.
    cdp = await session.context.newCDPSession(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('starts on the onboarding screen and refuses a wrong company code', async () => {
    await page.goto(`${session.server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.waitForTimeout(1200); // fonts and animations settle
    await shot('1-onboarding');

    await openSignInDialog(page);
    await shot('2-dialog');
    // The app-wide input theme as the browser computes it.
    const field = await page
      .getByRole('dialog')
      .getByLabel('Codice Aziendale')
      .evaluate((input) => {
        // Material UI draws the outline on a fieldset inside the input's root, so the border is
        // read there, while fill and corner radius come from the root. Computed styles give
        // colours as rgb() and lengths in px, which is why the expected values are written that
        // way.
        const root = getComputedStyle(input.closest('.MuiOutlinedInput-root')!);
        const outline = getComputedStyle(
          input.closest('.MuiOutlinedInput-root')!.querySelector('fieldset')!,
        );
        return {
          fill: root.backgroundColor,
          radius: root.borderTopLeftRadius,
          outline: `${outline.borderTopWidth} ${outline.borderTopStyle} ${outline.borderTopColor}`,
        };
      });
    expect(field).toEqual({
      fill: 'rgb(255, 255, 255)',
      radius: '16px',
      outline: '1px solid rgb(222, 227, 242)',
    });
    // The email and password are the company's real ones, so the code alone can be the reason for
    // the refusal.
    const { email, password } = company();
    await submitSignIn(page, 'CODICE-SBAGLIATO', email, password);
    await page.getByRole('status').getByText('Codice Aziendale non valido.').waitFor();
    await shot('3-wrong-code');
    // The dialog stays open for the next test, which can use it only once the overlay no longer
    // covers it.
    await page.getByTestId('check-overlay').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('signs in and lands on the home screen with nothing below it', async () => {
    const { code } = company();
    // Only the code is typed again: the email and password are still in the form from the refused
    // attempt.
    await page.getByRole('dialog').getByLabel('Codice Aziendale').fill(code);
    await page.getByRole('dialog').getByRole('button', { name: 'Accedi' }).click();
    await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
    // The body carries data-route too, so the selector asks for div elements. Exactly one means
    // that the onboarding page is gone and not kept underneath.
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(await page.locator('[data-dialog-route]').count()).toBe(0);
    await page.waitForSelector('[data-testid="exhibition-sheet"]', { timeout: 15000 });
    await page.waitForTimeout(600);
    await shot('4-home');
  });

  it('opens the sheet by a tap and, after closing, by a drag', async () => {
    await touchTap(cdp, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);
    // With the phone's height of 915 this is y = 885, near the bottom edge, where a tap closes the
    // open sheet.
    await touchTap(cdp, ON_CLOSED_SHEET.x, PHONE.height - 30);
    await sheetRestsAt(page, 0);
    // Leaves the sheet open again, as the next tests need it to reach the rows.
    await touchDrag(cdp, page, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y, -500);
    await sheetRestsAt(page, 1);
    await shot('5-sheet-open');
  });

  it('installs a new app with a live percentage and the installer confirming', async () => {
    await row(page, 'Magazzino').getByRole('button', { name: 'Installa' }).tap();
    await livePercentage(page, 'Magazzino');
    await shot('6-downloading');
    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    await installer.getByText('Vuoi installare questa app?').waitFor({ timeout: 20000 });
    await shot('7-installer');
    await installer.getByRole('button', { name: 'Installa' }).tap();
    await installer.waitFor({ state: 'detached' });

    // Back in the store: the row offers nothing, the carousel holds the new card.
    await rowOffersNothing(page, 'Magazzino');
    expect(await devicePackage(page, 'it.vantio.magazzino')).toMatchObject({
      versionName: '1.3',
      versionCode: 13,
    });
    // Attached is enough here: the card lies under the open sheet and may also be scrolled out of
    // view.
    await page
      .locator(`${CARD}[data-package="it.vantio.magazzino"]`)
      .waitFor({ state: 'attached' });
  });

  it('updates the app whose catalogue version is newer, without a confirmation for an app the store installed', async () => {
    await sheetRestsAt(page, 1);
    // Counting starts before the tap, so a system screen that opened and closed during the update
    // would still be noticed. The returned function gives the count later.
    const screensOpened = await countSystemScreens(page);
    await row(page, 'Agenda').getByRole('button', { name: 'Aggiorna' }).tap();
    // Waits for the update to finish; the count below would mean little while it is still running.
    await rowOffersNothing(page, 'Agenda');
    expect(await screensOpened()).toBe(0);
    expect(await devicePackage(page, 'it.vantio.agenda')).toMatchObject({
      versionName: '2.1',
      versionCode: 42,
    });
    await shot('8-updated');
  });

  it('launches the new app from its card and opens its settings page', async () => {
    // Closes the sheet, which covers the carousel and its cards.
    await touchTap(cdp, ON_CLOSED_SHEET.x, PHONE.height - 30);
    await sheetRestsAt(page, 0);
    const card = page.locator(`${CARD}[data-package="it.vantio.magazzino"]`);
    await card.scrollIntoViewIfNeeded();
    // Lets the carousel come to rest after the scroll, before the picture and the click.
    await page.waitForTimeout(500);
    await shot('9-carousel');

    await card.getByRole('button', { name: 'Apri' }).click();
    await page.getByText('App in esecuzione').waitFor();
    await shot('10-launched');
    // Playwright refuses to click when a locator matches several elements, so first() settles on
    // one if the screen has more than one such button.
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).first().click();
    // The system screen covers the store, so the card's next button is pressed only after it has
    // gone.
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });

    await card.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByText('Informazioni app').waitFor();
    await shot('11-settings');
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).first().click();
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });
  });

  it('goes straight to the home screen after a reload, having spoken only to loopback', async () => {
    // No sign-in follows the reload: the home screen can appear only if the session was kept.
    await page.reload();
    await page.waitForSelector('body[data-route="/home"]');
    expect(await page.locator('div[data-route]').count()).toBe(1);
    // The list has been filling since the session was opened, so this covers the whole journey of
    // the path and not just the reload.
    expect(session.foreignRequests).toEqual([]);
  });
});
