/*
 * Checks what a sign-in leaves in the browser's storage: a token in localStorage and exactly one
 * activation record in IndexedDB, with its texts unreadable there. Each test opens its own
 * session, which afterEach closes. objectDatabaseDump copies the stores out of the page and
 * signInRecords narrows the copy to the activation records. Around these the tests sign in
 * normally, close the dialog while a sign-in is under way, and start from a token that has no
 * record.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { companyByCode, demoCredentials } from '../demo/data/companies';
import type { Route } from 'playwright-core';
import { openSession, type Session } from './harness';
import {
  closeSignInDialogBy,
  openSignInDialog,
  SHEET,
  signIn,
  submitSignIn,
  type DialogClosingWay,
} from './steps';

const TOKEN_ENTRY = 'vantio.secure.access_token';

/** Every record of the page's object databases, as the browser keeps them. */
function objectDatabaseDump(
  page: Page,
): Promise<{ name: string; store: string; rows: unknown[] }[]> {
  // Runs in the page because IndexedDB belongs to the page's origin; the rows come back as
  // serialised copies.
  return page.evaluate(async () => {
    const dump: { name: string; store: string; rows: unknown[] }[] = [];
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      // Opening without a version number takes the database at its current version, so the dump
      // triggers no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Each store gets its own read transaction, since a transaction finishes once it has no
        // requests pending.
        const rows = await new Promise<unknown[]>((ok, fail) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => ok(request.result as unknown[]);
          request.onerror = () => fail(request.error);
        });
        dump.push({ name, store, rows });
      }
      // A connection left open could block the app from upgrading or deleting the database.
      db.close();
    }
    return dump;
  });
}

/** The sign-in records among the page's object databases. */
async function signInRecords(page: Page): Promise<unknown[]> {
  // Database and store name are tested as one joined string, so "activation" may stand in either,
  // and "internal" in either rules the store out.
  const dump = await objectDatabaseDump(page);
  return dump
    .filter(
      (part) =>
        /activation/.test(part.name + part.store) && !/internal/.test(part.name + part.store),
    )
    .flatMap((part) => part.rows);
}

describe('signing in in the browser demo', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it.each([
    ['OAuth2', () => demoCredentials().oauth],
    ['JSON', () => demoCredentials().json],
  ])('by the %s path leaves a token and one encrypted record', async (_, credentials) => {
    const user = credentials();
    session = await openSession();
    const { page, server } = session;
    await signIn(page, server.url, user);

    const token = await page.evaluate(() => localStorage.getItem('vantio.secure.access_token'));
    expect(token).toMatch(/^\S{16,}$/);

    await expect(signInRecords(page)).resolves.toHaveLength(1);
    const dump = await objectDatabaseDump(page);
    // The texts are ciphertext at rest: neither the company code nor the client secret shows.
    const atRest = JSON.stringify(dump);
    // The whole dump is searched as one text, so a readable value in any store would fail here,
    // not just one in the activation record.
    expect(atRest).not.toContain(user.code);
    // A company without an OAuth client has no secret to look for, and the check is skipped.
    const secret = companyByCode(user.code)?.oauthClient?.secret;
    if (secret !== undefined) expect(atRest).not.toContain(secret);
    expect(atRest).not.toContain(user.password);
    expect(session.foreignRequests).toEqual([]);
  });

  // The phases of a successful sign-in: the service call (held here until the dialog has
  // closed), the 2 s of "Check" once it has answered, and the 2 s of confetti after that.
  it.each<[string, DialogClosingWay]>([
    ['during the service call', 'barrier tap'],
    ['while "Check" plays', 'back action'],
    ['during the confetti', 'close mark'],
  ])('closed %s by the %s, ends on /home with one record', async (phase, way) => {
    const user = demoCredentials().oauth;
    session = await openSession();
    const { page, server } = session;
    let held: (route: Route) => void = () => undefined;
    // The promise's executor runs at once, so held is already the resolver when the route handler
    // first calls it. The intercepted request then waits until the test continues it.
    const tokenRequest = new Promise<Route>((resolve) => (held = resolve));
    if (phase === 'during the service call') await page.route('**/oauth/token', (r) => held(r));
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openSignInDialog(page);
    // Listening starts before the form is sent; otherwise a quick answer could be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('oauth/token'));
    await submitSignIn(page, user.code, user.email, user.password);

    if (phase === 'during the service call') {
      // Closing must wait for the request to be in flight, and the answer is released only after
      // the dialog is gone, so the sign-in has to finish without it.
      const route = await tokenRequest;
      await closeSignInDialogBy[way](page);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await route.continue();
    } else {
      await answered;
      // The record is the service's last write before it reports success and "Check" plays.
      await expect
        .poll(() => signInRecords(page), { timeout: 10000, interval: 20 })
        .toHaveLength(1);
      if (phase === 'during the confetti') {
        // The check overlay's removal marks the end of "Check"; closing sooner would test the
        // previous phase.
        await page.getByTestId('check-overlay').waitFor({ state: 'detached' });
      }
      await closeSignInDialogBy[way](page);
    }

    await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
    expect(await page.locator('div[data-route]').count()).toBe(1);
    await expect(signInRecords(page)).resolves.toHaveLength(1);
    await expect(page.evaluate((key) => localStorage.getItem(key), TOKEN_ENTRY)).resolves.toMatch(
      /^\S{16,}$/,
    );
    expect(session.foreignRequests).toEqual([]);
  });

  it('signs out a device with a token but no record, and signing in again repairs it', async () => {
    session = await openSession();
    const { page, server } = session;
    // Every route the page shows, from its first frame on.
    await page.addInitScript(() => {
      // The init script runs anew on each page load, so after the reload the list holds only the
      // routes of that load.
      const routes: string[] = [];
      (window as unknown as { shownRoutes: string[] }).shownRoutes = routes;
      // The document is observed because the body may not exist yet, and repeats are dropped so
      // that the list holds changes only.
      new MutationObserver(() => {
        const route = document.body?.dataset.route;
        if (route !== undefined && routes.at(-1) !== route) routes.push(route);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'] });
    });
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    // localStorage is kept per origin, so the app's page must be loaded before the token can be
    // planted.
    await page.evaluate((key) => localStorage.setItem(key, 'left-over-token'), TOKEN_ENTRY);
    await page.reload();

    // The exact match requires the app to show /home first and then fall back to /login, with no
    // other route between.
    await page.waitForFunction(
      () =>
        (window as unknown as { shownRoutes: string[] }).shownRoutes.join(' ') === '/home /login',
      undefined,
      { timeout: 15000 },
    );
    await expect(
      page.evaluate((key) => localStorage.getItem(key), TOKEN_ENTRY),
    ).resolves.toBeNull();

    const user = demoCredentials().oauth;
    await openSignInDialog(page);
    await submitSignIn(page, user.code, user.email, user.password);
    await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await expect(signInRecords(page)).resolves.toHaveLength(1);
    expect(session.foreignRequests).toEqual([]);
  });
});
