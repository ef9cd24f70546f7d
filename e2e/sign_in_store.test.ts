import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { companyByCode, demoCredentials } from '../demo/data/companies';
import { openSession, type Session } from './harness';
import { signIn } from './steps';

/** Every record of the page's object databases, as the browser keeps them. */
function objectDatabaseDump(
  page: Page,
): Promise<{ name: string; store: string; rows: unknown[] }[]> {
  return page.evaluate(async () => {
    const dump: { name: string; store: string; rows: unknown[] }[] = [];
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((ok, fail) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => ok(request.result as unknown[]);
          request.onerror = () => fail(request.error);
        });
        dump.push({ name, store, rows });
      }
      db.close();
    }
    return dump;
  });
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

    const dump = await objectDatabaseDump(page);
    const records = dump.filter(
      (part) =>
        /activation/.test(part.name + part.store) && !/internal/.test(part.name + part.store),
    );
    expect(records.flatMap((part) => part.rows)).toHaveLength(1);
    // The texts are ciphertext at rest: neither the company code nor the client secret shows.
    const atRest = JSON.stringify(dump);
    expect(atRest).not.toContain(user.code);
    const secret = companyByCode(user.code)?.oauthClient?.secret;
    if (secret !== undefined) expect(atRest).not.toContain(secret);
    expect(atRest).not.toContain(user.password);
    expect(session.foreignRequests).toEqual([]);
  });
});
