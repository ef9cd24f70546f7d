/**
 * The demo device's own update check, in the phone browser: an update published while the
 * store is in the background is installed by "Controlla aggiornamenti ora" without a prompt
 * for the app the store installed (Agenda), the shade names the one installed by someone else
 * (Presenze), and a tap on that notification brings the store back.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUES, DEMO_OAUTH_COMPANY } from '../demo/data/catalogue';
import { createCatalogueModule } from '../demo/routes/catalogue';
import { companyAuthModule } from '../demo/routes/company_auth';
import { directoryModule } from '../demo/routes/directory';
import { healthModule } from '../demo/routes/health';
import { createPackagesModule, demoPackageFile } from '../demo/routes/packages';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';
import { openSession, screenshot, type Session } from './harness';
import {
  CARD,
  SHEET,
  countSystemScreens,
  devicePackage,
  rowOffersNothing,
  sheetRestsAt,
  signIn,
} from './steps';

/** The catalogues the backend serves, changed by the test as a publisher would. */
const catalogues: Record<string, CatalogueFileJson> = structuredClone(DEMO_CATALOGUES);

/** Publishes a new version of an app of the demo company, its package pinned by its hash. */
function publish(packageName: string, version: string, versionCode: number): void {
  const entry = catalogues[DEMO_OAUTH_COMPANY]!.apps.find(
    (app) => app.fields.packageName === packageName,
  )!;
  const { fields } = entry;
  const link = String(fields.link).replace(/-\d+\.apk$/, `-${versionCode}.apk`);
  const file = demoPackageFile({
    path: link.slice(link.indexOf('/')),
    packageName,
    name: String(fields.name),
    version,
    versionCode: String(versionCode),
  });
  entry.fields = {
    ...fields,
    link,
    version,
    versionCode: String(versionCode),
    sha256: createHash('sha256').update(file).digest('hex'),
  };
}

/** The shade's texts, newest first, without the names' isolating marks. */
async function shadeTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('notification-text').allTextContents();
  return texts.map((text) => text.replace(/[\u2068\u2069]/g, ''));
}

describe("the demo device's update check", () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession({
      modules: [
        healthModule,
        createCatalogueModule(catalogues),
        createPackagesModule({ sendDurationMs: 300, catalogues }),
        directoryModule,
        companyAuthModule,
      ],
    });
    page = session.page;
    // The catalogue's first read tells the device where the catalogue is.
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('installs a published update with no prompt while the store is away, and names the other', async () => {
    // The store goes to the background: the device's settings screen is on view.
    const agendaCard = page.locator(`${CARD}[data-package="it.vantio.agenda"]`);
    await agendaCard.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByText('Informazioni app').waitFor();

    publish('it.vantio.agenda', '2.2', 43);
    publish('it.vantio.presenze', '1.1', 2);
    publish('it.vantio.store', '1.1', 2);

    const screensOpened = await countSystemScreens(page);
    await page.getByRole('button', { name: 'Controlla aggiornamenti ora' }).click();
    await expect
      .poll(() => shadeTexts(page), { timeout: 20000 })
      .toEqual(['Aggiornamenti disponibili: Presenze, Vantio Store', 'Aggiornate: Agenda']);
    expect(await screensOpened()).toBe(0);
    expect(await devicePackage(page, 'it.vantio.agenda')).toMatchObject({
      versionName: '2.2',
      versionCode: 43,
    });
    expect(await devicePackage(page, 'it.vantio.presenze')).not.toMatchObject({ versionCode: 2 });
    await screenshot(page, 'background-updates-1-shade');

    // The shade pushed up leaves the title bar's back button free.
    await page.getByRole('button', { name: 'Riduci le notifiche' }).click();
    // The settings page opened again shows the installed version.
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).click();
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });
    await agendaCard.getByRole('button', { name: 'Impostazioni' }).click();
    await page
      .getByRole('main', { name: 'Informazioni app Agenda' })
      .getByText('2.2 (43)')
      .waitFor();
  });

  it('dismisses a notification', async () => {
    await page.getByRole('button', { name: 'Mostra le notifiche (2)' }).click();
    await page.getByRole('button', { name: /^Chiudi la notifica: Aggiornate:/ }).click();
    await expect
      .poll(() => shadeTexts(page))
      .toEqual(['Aggiornamenti disponibili: Presenze, Vantio Store']);
  });

  it('a tap on the updates notification brings the store to the front with the sheet open', async () => {
    await page
      .getByRole('button', { name: /^Vantio Store Aggiornamenti disponibili: .*Presenze/ })
      .click();
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });
    await page.waitForSelector('body[data-route="/home"]');
    expect(await shadeTexts(page)).toEqual([]);
    await page.waitForSelector(`${SHEET}[data-open="true"]`, { timeout: 5000 });
    await screenshot(page, 'background-updates-2-store');
  });

  it('"Aggiorna tutte (N)" updates the rest in one tap, each row ending in its outcome', async () => {
    // Agenda, updated in the background, offers nothing; the other two offer "Aggiorna".
    await rowOffersNothing(page, 'Agenda');
    const menuButton = page.getByRole('button', { name: 'Menu aggiornamenti' });
    const menu = page.getByRole('dialog', { name: 'Menu aggiornamenti' });
    await menuButton.tap();
    await menu.getByRole('button', { name: 'Aggiorna tutte (2)' }).tap();
    await menu.waitFor({ state: 'detached' });
    // Neither was installed by the store: each asks, one at a time, the store last.
    const confirmed: string[] = [];
    for (const app of ['Presenze', 'Vantio Store']) {
      const installer = page.getByRole('dialog').filter({ hasText: 'Vuoi aggiornare' });
      await installer.waitFor({ timeout: 15000 });
      expect(await installer.count()).toBe(1);
      confirmed.push((await installer.innerText()).includes(app) ? app : 'another app');
      await installer.getByRole('button', { name: 'Aggiorna' }).tap();
      await installer.waitFor({ state: 'detached' });
    }
    expect(confirmed).toEqual(['Presenze', 'Vantio Store']);
    for (const app of ['Agenda', 'Presenze', 'Vantio Store']) await rowOffersNothing(page, app);
    expect(await devicePackage(page, 'it.vantio.presenze')).toMatchObject({ versionCode: 2 });
    expect(await devicePackage(page, 'it.vantio.store')).toMatchObject({ versionCode: 2 });
    await screenshot(page, 'background-updates-3-all-updated');
  });

  it('says so in the shade when the page has told no catalogue', async () => {
    await page.evaluate(() => localStorage.removeItem('vantio.demo.updateSource'));
    // The sheet the notification opened closes again, by its header.
    await page
      .getByRole('button', { name: 'Clicca qui per installare o aggiornare' })
      .press('Enter');
    await sheetRestsAt(page, 0);
    const agendaCard = page.locator(`${CARD}[data-package="it.vantio.agenda"]`);
    await agendaCard.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByRole('button', { name: 'Controlla aggiornamenti ora' }).click();
    await expect
      .poll(() => shadeTexts(page))
      .toEqual(['Nessun catalogo da controllare: accedi a Vantio Store.']);
    await page.getByRole('button', { name: 'Riduci le notifiche' }).click();
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).click();
  });
});
