import { afterEach, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';

describe('first route', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('opens a fresh profile on /login and a signed-in one on /home', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await screenshot(page, 'start-login');

    await page.evaluate(() => localStorage.setItem('vantio.secure.access_token', 'demo'));
    await page.reload();
    await page.waitForSelector('body[data-route="/home"]');
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(session.foreignRequests).toEqual([]);
  });
});
