/*
 * Checks which route the app starts on, first with a fresh profile and then after a sign-in and a
 * reload, and that no other route lies beneath it in either case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';
import { signIn } from './steps';

describe('first route', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('opens a fresh profile on /login and a signed-in one on /home, one route deep', async () => {
    session = await openSession();
    const { page, server } = session;
    // Puts a known entry in the history beneath the app, for the back action to return to.
    await page.goto('about:blank');
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await screenshot(page, 'start-login');

    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      return {
        background: body.backgroundColor,
        font: body.fontFamily,
        lang: document.documentElement.lang,
      };
    });
    expect(look).toEqual({
      background: 'rgb(238, 241, 248)',
      font: expect.stringMatching(/^"?Intel"?/),
      lang: 'it',
    });

    // The only route: the back action leaves the app.
    await page.goBack();
    await page.waitForURL('about:blank');

    // Signed in for real: a token without its sign-in record would be signed out again.
    await signIn(page, server.url);
    // Signing in already ended on /home; the reload makes the app choose its first route anew.
    await page.reload();
    await page.waitForSelector('body[data-route="/home"]');
    // Limited to div elements because the body carries data-route as well.
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(session.foreignRequests).toEqual([]);
  });
});
