/*
 * Drives the install flow from a catalogue row through the paced download to the demo installer's
 * dialog, then reads the device's saved list to see what was really installed. One session and one
 * page serve all the tests, which run in order and build on each other: Magazzino is installed by
 * the first, while Note Spese has to stay absent until the last. Failures are staged by page
 * routes that replace a package reply or rewrite the catalogue on its way to the page. Each such
 * route is removed in a finally block, so that later tests meet the demo server's own replies.
 */
import type { Page } from 'playwright-core';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';
import {
  DEVICE_KEY,
  ROW,
  SHEET,
  installedBySomeoneElse,
  openSheet,
  row,
  sheetRestsAt,
  signIn,
} from './steps';

/**
 * The part of a saved device entry that the assertions read. The cast in installedPackage checks
 * nothing at run time, so a missing field shows up only when an assertion looks at it.
 */
interface InstalledEntry {
  packageName: string;
  versionName?: string;
  versionCode?: number;
  installedTimestamp?: number;
}

/**
 * The callback runs inside the browser and cannot see this module's variables, so the key and the
 * package name travel as an argument. Null means that the device has no saved list or that the
 * list has no entry for the package.
 */
function installedPackage(page: Page, packageName: string): Promise<InstalledEntry | null> {
  return page.evaluate(
    ({ key, packageName }) => {
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as InstalledEntry[];
      return list.find((p) => p.packageName === packageName) ?? null;
    },
    { key: DEVICE_KEY, packageName },
  );
}

describe('installing from the catalogue in a phone browser', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    // The selector resolves as soon as the sheet is visible, which can be before it has stopped
    // moving.
    await page.waitForTimeout(800);
  });
  afterAll(async () => {
    // When openSession failed there is no session to close. Otherwise closing also throws if a
    // request left loopback, which fails the run even where no test looked.
    await session?.close();
  });

  it('shows the live percentage, asks for confirmation and installs the package file', async () => {
    await openSheet(page);
    // Shadows the imported row helper inside this test.
    const row = page.locator(ROW).filter({ hasText: 'Magazzino' });
    // Read before the tap, so it is a lower bound for the installation time checked at the end.
    const startedAt = Date.now();
    await row.getByRole('button', { name: 'Installa' }).tap();
    const progress = row.getByTestId('row-progress');
    // The paced demo package takes a few seconds: a percentage between the ends shows.
    await page.waitForFunction(
      (selector) => {
        const rows = [...document.querySelectorAll(selector)];
        const text = rows
          .find((r) => r.textContent?.includes('Magazzino'))
          ?.querySelector('[data-testid="row-progress"]')?.textContent;
        // Only a bare percentage matches: "37 %" gives 37 and ends the wait, while "0 %", "100 %",
        // another text or a row without a progress area keeps it polling.
        const match = /^(\d+) %$/.exec(text ?? '');
        return match !== null && Number(match[1]) > 0 && Number(match[1]) < 100;
      },
      ROW,
      { timeout: 10000 },
    );
    await screenshot(page, 'install-1-progress');

    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    await installer.getByText('Vuoi installare questa app?').waitFor({ timeout: 15000 });
    await expect(progress.textContent()).resolves.toBe('100 %');
    expect(await installer.getByText('Versione 1.3').count()).toBe(1);
    await screenshot(page, 'install-2-confirm');
    // An open installer has not installed anything yet: the entry may appear only after the
    // confirmation below.
    expect(await installedPackage(page, 'it.vantio.magazzino')).toBeNull();

    await installer.getByRole('button', { name: 'Installa' }).tap();
    await installer.waitFor({ state: 'detached' });
    const installed = await installedPackage(page, 'it.vantio.magazzino');
    expect(installed).toMatchObject({ versionName: '1.3', versionCode: 13 });
    expect(installed!.installedTimestamp).toBeGreaterThanOrEqual(startedAt);

    // Back in the store, the catalogue reloads: the row now offers nothing.
    await page.waitForFunction(
      (selector) => {
        // The row is looked up again at each poll, because a catalogue reload may replace its
        // element. No buttons alone would not prove the end, since a progress area could still be
        // showing; a row not found counts as not ready.
        const row = [...document.querySelectorAll(selector)].find((r) =>
          r.textContent?.includes('Magazzino'),
        );
        return (
          row !== undefined &&
          row.querySelectorAll('button').length === 0 &&
          row.querySelector('[data-testid="row-progress"]') === null
        );
      },
      ROW,
      { timeout: 10000 },
    );
    await screenshot(page, 'install-3-installed');
    expect(session.foreignRequests).toEqual([]);
  });

  it('updates an installed app from "Aggiorna", worded as an update', async () => {
    // Installed by hand, not by the store: its update asks for the user's confirmation.
    await installedBySomeoneElse(page, 'it.vantio.agenda');
    const row = page.locator(ROW).filter({ hasText: 'Agenda' });
    await row.getByRole('button', { name: 'Aggiorna' }).tap();
    const installer = page.getByRole('dialog', { name: 'Agenda' });
    await installer
      .getByText('Vuoi aggiornare questa app? I dati esistenti non andranno persi.')
      .waitFor({ timeout: 15000 });
    await installer.getByRole('button', { name: 'Aggiorna' }).tap();
    await installer.waitFor({ state: 'detached' });
    expect(await installedPackage(page, 'it.vantio.agenda')).toMatchObject({
      versionName: '2.1',
      versionCode: 42,
    });
  });

  it('puts the row back at "Installa" with a toast when the package host sends no package', async () => {
    // A 204 reply: a head and no body.
    const packageFile = '**/packages/it.vantio.note-30.apk';
    // Page routes are tried before the session's context-wide route, so the request is answered
    // here and does not reach the demo server.
    await page.route(packageFile, (route) => route.fulfill({ status: 204 }));
    try {
      // The sheet is not opened here: the test goes on from the first one, which opened it.
      await sheetRestsAt(page, 1);
      const note = row(page, 'Note Spese');
      await note.getByRole('button', { name: 'Installa' }).tap();
      await page.getByRole('status').getByText('Download non riuscito.').waitFor();
      // Waiting for the button comes first because count() does not wait: read too early, it could
      // still find the progress area.
      await note.getByRole('button', { name: 'Installa' }).waitFor();
      expect(await note.getByTestId('row-progress').count()).toBe(0);
      await page.waitForTimeout(400); // the toast's entrance
      await screenshot(page, 'install-4-failed');
      expect(await installedPackage(page, 'it.vantio.note')).toBeNull();
    } finally {
      // The last test downloads this same file and needs the real package.
      await page.unroute(packageFile);
    }
  });

  it("refuses a package that is another app's, with its toast, and never opens the installer", async () => {
    // The company's catalogue gains an entry whose link serves Magazzino's package.
    const catalogue = '**/demo-catalogue/**';
    // The real reply is fetched, changed and passed on with its own status and headers, so only
    // the list of apps differs from what the server sent.
    await page.route(catalogue, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as CatalogueFileJson;
      const magazzino = reply.apps.find((app) => app.fields.packageName === 'it.vantio.magazzino')!;
      // The spread comes first so that the two names override it. The link and the pinned hash
      // remain Magazzino's and fit the served file, which leaves the package name as the mismatch.
      reply.apps.push({
        id: 'turni',
        fields: { ...magazzino.fields, packageName: 'it.vantio.turni', name: 'Turni' },
      });
      await route.fulfill({ response, json: reply });
    });
    let opened = 0;
    try {
      // The added entry reaches the page only when the catalogue is requested again, through the
      // route.
      await page.reload();
      await page.waitForSelector(SHEET, { timeout: 15000 });
      await page.waitForTimeout(800);
      await openSheet(page);
      const turni = row(page, 'Turni');
      await turni.getByRole('button', { name: 'Installa' }).tap();
      await page
        .getByRole('status')
        .getByText('Il pacchetto scaricato non corrisponde a questa app.')
        .waitFor({ timeout: 15000 });
      await turni.getByRole('button', { name: 'Installa' }).waitFor();
      // Counted once the button is back, when the attempt is over; a count taken during the
      // download would prove nothing about the installer.
      opened = await page.getByRole('dialog').count();
      await page.waitForTimeout(400); // the toast's entrance
      await screenshot(page, 'install-5-other-package');
    } finally {
      await page.unroute(catalogue);
    }
    expect(opened).toBe(0);
    expect(await installedPackage(page, 'it.vantio.turni')).toBeNull();
  });

  /**
   * Reloads the store with the company's catalogue as `edit` leaves it, opens the sheet and
   * taps "Installa" on Note Spese, whose entry the demo leaves unpinned.
   */
  async function installNoteFrom(edit: (reply: CatalogueFileJson) => void): Promise<void> {
    const catalogue = '**/demo-catalogue/**';
    await page.route(catalogue, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as CatalogueFileJson;
      edit(reply);
      await route.fulfill({ response, json: reply });
    });
    try {
      await page.reload();
      await page.waitForSelector(SHEET, { timeout: 15000 });
      await page.waitForTimeout(800);
      await openSheet(page);
      // Returns right after the tap, with the download still to come: the caller waits for the
      // outcome it expects.
      await row(page, 'Note Spese').getByRole('button', { name: 'Installa' }).tap();
    } finally {
      // The edited catalogue has been loaded by now, and the package request does not match this
      // pattern, so the route can go before the download ends.
      await page.unroute(catalogue);
    }
  }

  // Returns the object inside the reply and not a copy, so assigning to one of its fields edits
  // what the page will receive.
  const noteFields = (reply: CatalogueFileJson) =>
    reply.apps.find((app) => app.fields.packageName === 'it.vantio.note')!.fields;
  const magazzinoFields = (reply: CatalogueFileJson) =>
    reply.apps.find((app) => app.fields.packageName === 'it.vantio.magazzino')!.fields;

  // Each case is paired with its name so that %s prints the sentence and not the whole object. A
  // case sets a single pin on an entry that has none, so the toast tells which check refused the
  // package.
  it.each(
    [
      {
        refused: "a package pinned to another file's hash",
        // Magazzino's pin: the right hash of another file.
        edit: (reply: CatalogueFileJson) => {
          noteFields(reply).sha256 = magazzinoFields(reply).sha256!;
        },
        text: 'Il pacchetto scaricato non corrisponde a quello pubblicato.',
        shot: 'install-6-other-hash',
      },
      {
        refused: 'a first install pinned to another signer',
        edit: (reply: CatalogueFileJson) => {
          noteFields(reply).signer =
            '5d0c4c5e0b9f3a1d2e7f6a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d';
        },
        text: 'Il pacchetto scaricato non ha la firma attesa.',
        shot: 'install-7-other-signer',
      },
    ].map((c) => [c.refused, c] as const),
  )('refuses %s with its toast, and never opens the installer', async (_refused, c) => {
    await installNoteFrom(c.edit);
    await page.getByRole('status').getByText(c.text).waitFor({ timeout: 15000 });
    const note = row(page, 'Note Spese');
    await note.getByRole('button', { name: 'Installa' }).waitFor();
    const opened = await page.getByRole('dialog').count();
    await page.waitForTimeout(400); // the toast's entrance
    await screenshot(page, c.shot);
    expect(opened).toBe(0);
    expect(await installedPackage(page, 'it.vantio.note')).toBeNull();
    // Waits the toast out, so that the next case starts with none on the screen.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('installs an unpinned entry as before', async () => {
    // The reply goes on unchanged. The checks confirm that the demo's entry has neither pin, which
    // the two refusals above also build on.
    await installNoteFrom((reply) => {
      expect(noteFields(reply)).not.toHaveProperty('sha256');
      expect(noteFields(reply)).not.toHaveProperty('signer');
    });
    const installer = page.getByRole('dialog', { name: 'Note Spese' });
    await installer.getByText('Vuoi installare questa app?').waitFor({ timeout: 15000 });
    await installer.getByRole('button', { name: 'Installa' }).tap();
    await installer.waitFor({ state: 'detached' });
    // Has to come last: the tests before it expect Note Spese to be absent from the device.
    expect(await installedPackage(page, 'it.vantio.note')).toMatchObject({ versionCode: 30 });
  });
});
