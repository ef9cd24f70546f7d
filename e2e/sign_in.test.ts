import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { openSession, screenshot, type Session } from './harness';

const dialog = (page: Page) => page.getByRole('dialog');

async function openSignInDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Accedi' }).click();
  await dialog(page).waitFor({ state: 'visible' });
  // The button's 800 ms and the dialog's 400 ms slide.
  await page.waitForTimeout(600);
}

async function fillForm(page: Page, code: string, email: string, password: string) {
  const form = dialog(page);
  await form.getByLabel('Codice Aziendale').fill(code);
  await form.getByLabel('Username').fill(email);
  await form.getByLabel('Password').fill(password);
}

describe('sign-in through the onboarding screen', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('refuses a wrong company code, then signs in and lands on /home', async () => {
    session = await openSession();
    const { page, server } = session;
    const { oauth } = demoCredentials();
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.getByText('Vantio App Store').waitFor();
    await page.waitForTimeout(1500); // fonts and animations settle
    await screenshot(page, 'sign-in-1-onboarding');

    await openSignInDialog(page);
    await expect(
      dialog(page).getByText('Accedi', { exact: true }).first().isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, 'sign-in-2-dialog');

    await fillForm(page, 'NONESISTE', oauth.email, oauth.password);
    await dialog(page).getByRole('button', { name: 'Accedi' }).click();
    const toast = page.getByRole('status');
    await toast.getByText('Codice Aziendale non valido.').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-3-error-toast');
    // Idle again 2 s after the failure: the check overlay has gone.
    await page.getByTestId('check-overlay').waitFor({ state: 'detached', timeout: 5000 });

    await dialog(page).getByLabel('Codice Aziendale').fill(oauth.code);
    await dialog(page).getByRole('button', { name: 'Accedi' }).click();
    await page.waitForTimeout(1200); // the sign-in answered, the tick drawn
    await screenshot(page, 'sign-in-4-check');
    await page.getByTestId('check-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(400); // the burst under way
    await screenshot(page, 'sign-in-5-confetti');

    await page.waitForSelector('body[data-route="/home"]', { timeout: 10000 });
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(await page.locator('[data-dialog-route]').count()).toBe(0);
    expect(session.foreignRequests).toEqual([]);
  });

  it('keeps the texts 260 wide and the picture 1.7 screen widths at any width', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    for (const width of [412, 800]) {
      await page.setViewportSize({ width, height: 915 });
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const picture = await page.locator('img').boundingBox();
      const title = await page.getByRole('heading', { name: 'Vantio App Store' }).boundingBox();
      expect(picture?.x).toBeCloseTo(100, 0);
      expect(picture?.width).toBeCloseTo(1.7 * width, 0);
      expect((picture?.y ?? 0) + (picture?.height ?? 0)).toBeCloseTo(915 - 200, 0);
      expect(title?.width).toBe(260);
      expect(title?.x).toBe(32);
    }
  });

  it('closes the dialog by the back action and by the close mark', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    const content = page.getByTestId('onboarding-content');

    await openSignInDialog(page);
    await expect(content.evaluate((el) => el.style.top)).resolves.toBe('-50px');
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    await expect(content.evaluate((el) => el.style.top)).resolves.toBe('0px');

    await openSignInDialog(page);
    await page.getByTestId('sign-in-close-mark').click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect(content.evaluate((el) => el.style.top)).resolves.toBe('0px');
    expect(session.foreignRequests).toEqual([]);
  });
});
