/*
 * Takes rows of the demo through the ways an installation can end: cancelled while receiving,
 * before any byte or in the queue, declined, refused by the installer, and completed. The tests
 * share one page with the sheet opened once, and each unsuccessful one ends by checking that the
 * row offers its action again, which is the state the next one starts from. Magazzino therefore
 * has to stay uninstalled until the final test. Held downloads come from routes that never answer,
 * and refusals from an answer stored in the page's localStorage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';
import { SHEET, openSheet, row, signIn } from './steps';

/**
 * The demo installer's answer is stored under this key. It stays in force from test to test until
 * it is overwritten or removed.
 */
const ANSWER_KEY = 'vantio.demo.installerAnswer';

/** The row's action again: its button, no progress area. */
async function offersInstall(page: Page, app: string): Promise<void> {
  // The button is awaited before the progress area is counted, because the count is a single
  // reading that does not wait.
  await row(page, app)
    .getByRole('button', { name: `Installa ${app}` })
    .waitFor({ timeout: 5000 });
  expect(await row(page, app).getByTestId('row-progress').count()).toBe(0);
}

describe('every install outcome and cancel, from a row of the demo', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await page.waitForTimeout(800);
    await openSheet(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('stops a download while it is received, from its cancel mark, within a second', async () => {
    const magazzino = row(page, 'Magazzino');
    await magazzino.getByRole('button', { name: 'Installa Magazzino' }).tap();
    // Matches 1 to 99: "0 %" and "100 %" both fail. The texts of all progress areas are joined, so
    // this works only while one download is showing; "5 %" and "7 %" together would read "5 %7 %"
    // and never match.
    await page.waitForFunction(
      () =>
        /^([1-9]\d?) %$/.test(
          [...document.querySelectorAll('[data-testid="row-progress"]')]
            .map((e) => e.textContent ?? '')
            .join(''),
        ),
      undefined,
      { timeout: 10000 },
    );
    await screenshot(page, 'outcomes-1-receiving');
    // The clock starts before the tap, so the second covers the tap itself and the row's return to
    // its button. It is tighter than the 5000 ms offersInstall would allow.
    const tapped = Date.now();
    await magazzino.getByRole('button', { name: 'Annulla download di Magazzino' }).tap();
    await offersInstall(page, 'Magazzino');
    expect(Date.now() - tapped).toBeLessThan(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('stops a download whose reply is held, before any byte', async () => {
    const packageFile = '**/packages/it.vantio.magazzino-*.apk';
    // The handler neither continues nor fulfils the request, so the download stays pending and the
    // row stays at "0 %".
    await page.route(packageFile, () => undefined); // never answered
    try {
      const magazzino = row(page, 'Magazzino');
      await magazzino.getByRole('button', { name: 'Installa Magazzino' }).tap();
      await magazzino.getByTestId('row-progress').getByText('0 %').waitFor();
      // Taps the middle of the progress area instead of the named cancel button, so the area
      // itself has to respond as well.
      await magazzino.getByTestId('row-progress').tap();
      await offersInstall(page, 'Magazzino');
    } finally {
      // Later tests need Magazzino's real package to reach the installer.
      await page.unroute(packageFile);
    }
  });

  it('runs two downloads at once; a third waits "In attesa" and its cancel mark takes it out of the line', async () => {
    const packageFiles = '**/packages/*.apk';
    await page.route(packageFiles, () => undefined); // never answered
    try {
      // The order matters: the first two take both download places and leave the third waiting.
      // Agenda is already on the device in an older version, hence its different action.
      const started = [
        ['Agenda', 'Aggiorna'],
        ['Magazzino', 'Installa'],
        ['Note Spese', 'Installa'],
      ] as const;
      for (const [app, action] of started) {
        await row(page, app)
          .getByRole('button', { name: `${action} ${app}` })
          .tap();
      }
      const third = row(page, 'Note Spese').getByTestId('row-progress');
      await third.getByText('In attesa').waitFor({ timeout: 5000 });
      for (const app of ['Agenda', 'Magazzino']) {
        await row(page, app).getByTestId('row-progress').getByText('0 %').waitFor();
      }
      // The waiting download is cancelled first. Cancelling a running one would free its place,
      // and the third could start instead of being taken out of the line.
      await third.getByRole('button', { name: 'Annulla download di Note Spese' }).tap();
      await offersInstall(page, 'Note Spese');
      for (const [app] of started.slice(0, 2)) {
        await row(page, app)
          .getByRole('button', { name: `Annulla download di ${app}` })
          .tap();
      }
      // Agenda returns to "Aggiorna", so offersInstall, which looks for "Installa", does not fit
      // it.
      await row(page, 'Agenda').getByRole('button', { name: 'Aggiorna Agenda' }).waitFor();
      await offersInstall(page, 'Magazzino');
    } finally {
      await page.unroute(packageFiles);
    }
  });

  it('tells the user\'s decline in the installer, and offers "Installa" again', async () => {
    // The installer's screen covers the store: its "Annulla" is the user's decline.
    const magazzino = row(page, 'Magazzino');
    await magazzino.getByRole('button', { name: 'Installa Magazzino' }).tap();
    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    await installer.getByText('Vuoi installare questa app?').waitFor({ timeout: 15000 });
    await installer.getByRole('button', { name: 'Annulla' }).tap();
    await page.getByRole('status').getByText('Installazione di Magazzino annullata.').waitFor();
    await offersInstall(page, 'Magazzino');
    await screenshot(page, 'outcomes-2-declined');
  });

  it.each([
    ['conflict', "Magazzino è installata con un'altra firma: disinstallala prima di aggiornarla."],
    ['storage', 'Spazio insufficiente per installare Magazzino.'],
    ['incompatible', 'Magazzino non è compatibile con questo dispositivo.'],
    ['blocked', "L'installazione di Magazzino è bloccata sul dispositivo."],
    ['downgrade', "Sul dispositivo c'è già una versione più recente di Magazzino."],
    ['invalid', 'Il pacchetto di Magazzino non è valido.'],
    ['fileChanged', 'Il pacchetto di Magazzino è cambiato dopo il controllo: riprova.'],
    ['failed', 'Installazione di Magazzino non riuscita.'],
  ])('shows the refusal %s with its text and offers "Installa" again', async (answer, text) => {
    // Set before the tap so that it is in place when the installer answers; each case overwrites
    // the one before.
    await page.evaluate(({ key, answer }) => localStorage.setItem(key, answer), {
      key: ANSWER_KEY,
      answer,
    });
    const magazzino = row(page, 'Magazzino');
    await magazzino.getByRole('button', { name: 'Installa Magazzino' }).tap();
    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    // The tap waits for its button, so the long timeout covers the whole download. The refusal
    // comes only after the user has confirmed.
    await installer.getByRole('button', { name: 'Installa' }).tap({ timeout: 15000 });
    await page.getByRole('status').getByText(text).waitFor({ timeout: 5000 });
    await offersInstall(page, 'Magazzino');
  });

  it('installs once set back, and the row shows the app installed at once', async () => {
    // The last refusal is still stored and would be given again.
    await page.evaluate((key) => localStorage.removeItem(key), ANSWER_KEY);
    const magazzino = row(page, 'Magazzino');
    await magazzino.getByRole('button', { name: 'Installa Magazzino' }).tap();
    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    await installer.getByRole('button', { name: 'Installa' }).tap({ timeout: 15000 });
    await installer.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => {
        // Runs in the browser, where the row helper is out of reach, so the row is found by its
        // test id and text.
        const r = [...document.querySelectorAll('[data-testid="expanded-event-item"]')].find((e) =>
          e.textContent?.includes('Magazzino'),
        );
        // No reload is made here: the row has to lose its buttons by itself within the 5000 ms.
        return r !== undefined && r.querySelectorAll('button').length === 0;
      },
      undefined,
      { timeout: 5000 },
    );
    // The carousel under the sheet has the new app's card too.
    await page
      .locator('[data-testid="app-card"][data-package="it.vantio.magazzino"]')
      .waitFor({ state: 'attached', timeout: 5000 });
    await screenshot(page, 'outcomes-3-installed');
    expect(session.foreignRequests).toEqual([]);
  });
});
