/**
 * The device build through its native adapters: the production bundle in Chromium (the engine
 * of Android's System WebView) with Capacitor's own Android bridge script, and a double of the
 * host's end of the bridge (e2e/device/host_double.ts). Along the road, the double stands in
 * for:
 * - the phone's HTTP stack under the host's sign-in requests (`VantioHost.signInRequest`): it
 *   forwards to the demo backend on loopback, which plays the directory and the company's token
 *   endpoint;
 * - the Keystore behind secure storage, the installed-apps query, the host's package download
 *   (its events: head, throttled progress, done), the package check of the archive, the
 *   system installer's sessions (the user's confirmation is scripted) and the launched app.
 * The catalogue comes from the demo backend over the WebView's own fetch, through the test
 * build's one setting, since no Firestore server can run here. Everything in the page is the
 * code a phone runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CATALOGUES } from '../demo/data/catalogue';
import { demoCredentials } from '../demo/data/companies';
import { DEMO_MAKER_CERTIFICATE } from '../src/platform/web/demo_package_format';
import { openDeviceSession, WEBVIEW_ORIGIN, type DeviceSession } from './device/device_session';
import type { DevicePackage } from './device/host_double';
import { screenshot } from './harness';
import {
  CARD,
  ON_CLOSED_SHEET,
  ROW,
  row,
  sheetRestsAt,
  openSignInDialog,
  submitSignIn,
} from './steps';

const maker = (
  name: string,
  packageName: string,
  version?: { name: string; code: number },
): DevicePackage => ({
  name,
  packageName,
  versionName: version?.name,
  versionCode: version?.code,
  installedTimestamp: Date.UTC(2024, 0, 15, 8, 30),
  builtWithCapacitor: true,
  signingCertificates: [DEMO_MAKER_CERTIFICATE],
});

/** The phone: the store, two of the maker's apps, an app of another maker. */
function scriptedDevice(): DevicePackage[] {
  return [
    maker('Vantio Store', 'it.vantio.store', { name: '1.0.0', code: 1 }),
    maker('Agenda', 'it.vantio.agenda', { name: '2.0', code: 41 }),
    // Reports no version: the record's defaults apply.
    maker('Presenze', 'it.vantio.presenze'),
    {
      name: 'Meteo',
      packageName: 'com.example.meteo',
      versionCode: 31,
      builtWithCapacitor: false,
      signingCertificates: ['089949bcf5a4657b53c08ecf64789f490911d5a8bd93b74c1c2980869864a9bb'],
    },
  ];
}

/** A certificate that is not the demo maker's. */
const OTHER_SIGNER = '5d0c4c5e0b9f3a1d2e7f6a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d';

/** The hash Magazzino's entry pins: the right hash of another file than Note Spese's. */
function magazzinoPin(): string {
  const entry = DEMO_CATALOGUES.DEMO01!.apps.find((app) => app.id === '02-magazzino');
  return entry!.fields.sha256 as string;
}

function cardPackages(page: Page): Promise<string[]> {
  return page.$$eval(CARD, (cards) => cards.map((c) => (c as HTMLElement).dataset.package ?? ''));
}

describe('the device build in Chromium with the Android bridge', () => {
  let session: DeviceSession;
  let page: Page;

  beforeAll(async () => {
    session = await openDeviceSession(scriptedDevice());
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
  });

  it("signs a new user in through the host's capped requests and keeps the token in the Keystore", async () => {
    await page.goto(`${WEBVIEW_ORIGIN}/`);
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    await page.waitForSelector('body[data-route="/login"]', { timeout: 15000 });
    const user = demoCredentials().oauth;
    await openSignInDialog(page);
    await submitSignIn(page, user.code, user.email, user.password);
    await page.waitForSelector('body[data-route="/home"]', { timeout: 20000 });

    const signInRequests = session.host.signInRequests.map(
      ({ method, url }) => `${method} ${new URL(url).pathname}`,
    );
    expect(signInRequests).toEqual([
      'GET /QIR_5_CENTRALE/api/attivazione_centrale.php',
      'POST /companies/demo01/oauth/token',
    ]);
    // Each with the build's time limit and the 1 MiB cap, over https.
    for (const request of session.host.signInRequests) {
      expect(request).toMatchObject({
        timeoutMs: 20_000,
        maxReplyBytes: 1024 * 1024,
        allowLoopbackHttp: false,
      });
      expect(new URL(request.url).protocol).toBe('https:');
    }
    expect(session.host.calls.filter((c) => c.pluginId === 'CapacitorHttp')).toEqual([]);
    expect([...session.host.secureStorage.keys()]).toContain('capacitor-storage_access_token');
  });

  it("shows the maker's installed apps from the host's query", async () => {
    await page.waitForSelector(CARD, { timeout: 15000 });
    expect((await cardPackages(page)).sort()).toEqual([
      'it.vantio.agenda',
      'it.vantio.presenze',
      'it.vantio.store',
    ]);
    await screenshot(page, 'native-1-home');
  });

  it("installs an app with a live percentage through the system installer's session", async () => {
    await page.touchscreen.tap(ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);
    const magazzino = row(page, 'Magazzino');
    await magazzino.getByRole('button', { name: 'Installa' }).tap();
    const percentages = new Set<number>();
    const deadline = Date.now() + 15000;
    while (session.host.installer.confirmationsShown.length === 0 && Date.now() < deadline) {
      const text = await page.evaluate(
        (selector) =>
          [...document.querySelectorAll(selector)]
            .find((r) => r.textContent?.includes('Magazzino'))
            ?.querySelector('[data-testid="row-progress"]')?.textContent ?? null,
        ROW,
      );
      const match = /^(\d+) %$/.exec(text ?? '');
      if (match && !percentages.has(Number(match[1]))) {
        percentages.add(Number(match[1]));
        if (percentages.size === 3) await screenshot(page, 'native-2-progress');
      }
      await page.waitForTimeout(50);
    }
    // Several percentages between the ends: the host's download events reach the row.
    expect([...percentages].filter((p) => p > 0 && p < 100).length).toBeGreaterThan(2);
    const committed = session.host.installer.committed;
    expect(committed).toEqual([
      expect.stringMatching(
        /^\/data\/user\/0\/it\.vantio\.store\/cache\/downloads\/[\w-]+\/app\.apk$/,
      ),
    ]);
    const checked = session.host.calls.filter((c) => c.methodName === 'checkPackageArchive');
    // Magazzino's entry pins its file and its maker: the host checks the pinned signer.
    expect(checked.map((c) => c.options)).toEqual([
      {
        path: committed[0],
        packageName: 'it.vantio.magazzino',
        signer: DEMO_MAKER_CERTIFICATE,
      },
    ]);
    // The user confirms: the outcome comes back and the row takes the app as installed.
    await session.host.confirmInstallAndReturn();
    await expect.poll(() => magazzino.getByRole('button').count()).toBe(0);
    expect(await magazzino.getByTestId('row-progress').count()).toBe(0);
    // Back from the installer: the carousel reads the device again.
    await page.waitForFunction(
      (selector) =>
        document.querySelector(`${selector}[data-package="it.vantio.magazzino"]`) !== null,
      CARD,
      { timeout: 10000 },
    );
    expect(await magazzino.getByRole('button').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'native-3-installed');
  });

  it("refuses another app's package before the system installer, with its toast", async () => {
    // The company's catalogue gains an entry whose link serves Note Spese's package.
    session.editCatalogue = (reply) => {
      const note = reply.apps.find((app) => app.fields.packageName === 'it.vantio.note')!;
      reply.apps.push({
        id: 'turni',
        fields: { ...note.fields, packageName: 'it.vantio.turni', name: 'Turni' },
      });
    };
    // A trip to the background and back: the sheet reads the catalogue again.
    await session.host.notify('App', 'appStateChange', { isActive: false });
    await session.host.notify('App', 'appStateChange', { isActive: true });
    const turni = row(page, 'Turni');
    await turni.getByRole('button', { name: 'Installa' }).waitFor({ timeout: 10000 });
    await turni.getByRole('button', { name: 'Installa' }).tap();
    await page
      .getByRole('status')
      .getByText('Il pacchetto scaricato non corrisponde a questa app.')
      .waitFor({ timeout: 15000 });
    await turni.getByRole('button', { name: 'Installa' }).waitFor();
    await page.waitForTimeout(400); // the toast's entrance
    await screenshot(page, 'native-4-refused');
    expect(session.host.installer.committed).toHaveLength(1);
    const lastCheck = session.host.calls
      .filter((c) => c.methodName === 'checkPackageArchive')
      .at(-1);
    expect(lastCheck?.options).toMatchObject({ packageName: 'it.vantio.turni' });
    session.editCatalogue = null;
  });

  /** The catalogue read again with Note Spese's entry (unpinned) given `pins`, then its button. */
  async function installNoteWithPins(pins: Record<string, string>): Promise<void> {
    session.editCatalogue = (reply) => {
      const note = reply.apps.find((app) => app.fields.packageName === 'it.vantio.note')!;
      Object.assign(note.fields, pins);
    };
    await session.host.notify('App', 'appStateChange', { isActive: false });
    await session.host.notify('App', 'appStateChange', { isActive: true });
    const note = row(page, 'Note Spese');
    await note.getByRole('button', { name: 'Installa' }).waitFor({ timeout: 10000 });
    // The read under way when the button shows may still rebuild the row: wait for its end.
    await page.waitForTimeout(300);
    await note.getByRole('button', { name: 'Installa' }).tap();
  }

  const checks = () => session.host.calls.filter((c) => c.methodName === 'checkPackageArchive');

  it.each(
    [
      {
        refused: "a package pinned to another file's hash",
        pins: () => ({ sha256: magazzinoPin() }),
        text: 'Il pacchetto scaricato non corrisponde a quello pubblicato.',
        // The hash is known from the download: the archive is never looked into.
        checked: 0,
        shot: 'native-5-other-hash',
      },
      {
        refused: 'a first install pinned to another signer',
        pins: () => ({ signer: OTHER_SIGNER }),
        text: 'Il pacchetto scaricato non ha la firma attesa.',
        checked: 1,
        shot: 'native-6-other-signer',
      },
    ].map((c) => [c.refused, c] as const),
  )('refuses %s before the system installer, with its toast', async (_refused, c) => {
    const checksBefore = checks().length;
    await installNoteWithPins(c.pins());
    await page.getByRole('status').getByText(c.text).waitFor({ timeout: 15000 });
    const note = row(page, 'Note Spese');
    await note.getByRole('button', { name: 'Installa' }).waitFor();
    await page.waitForTimeout(400); // the toast's entrance
    await screenshot(page, c.shot);
    expect(session.host.installer.committed).toHaveLength(1);
    expect(checks().length - checksBefore).toBe(c.checked);
    session.editCatalogue = null;
    // Let the toast go before the next case looks for its own.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('installs an unpinned entry as before: checked without a signer, then handed over', async () => {
    await installNoteWithPins({});
    await expect
      .poll(() => session.host.installer.confirmationsShown.length, { timeout: 15000 })
      .toBe(2);
    expect(checks().at(-1)?.options).toEqual({
      path: session.host.installer.committed[1],
      packageName: 'it.vantio.note',
    });
    session.editCatalogue = null;
    await session.host.confirmInstallAndReturn();
    await page.waitForFunction(
      (selector) => document.querySelector(`${selector}[data-package="it.vantio.note"]`) !== null,
      CARD,
      { timeout: 10000 },
    );
    // The reloaded sheet shows the app as installed.
    await sheetRestsAt(page, 1);
    await expect.poll(() => row(page, 'Note Spese').getByRole('button').count()).toBe(0);
  });

  it("keeps a download going in the background under the host's download service", async () => {
    const host = session.host;
    const service = host.downloadService;
    const startsBefore = service.starts;
    const installer = host.installer;
    const shownBefore = installer.confirmationsShown.length;
    const committedBefore = installer.committed.length;
    const agenda = row(page, 'Agenda');
    await agenda.getByRole('button', { name: 'Aggiorna' }).tap();
    await vi.waitFor(() => expect(service.running).toBe(true), { interval: 5, timeout: 5000 });
    // Its ongoing notification shows a first percentage: the user switches to another app.
    await vi.waitFor(() => expect(service.shown.at(-1)).toMatch(/^Download di Agenda: \d+ %$/), {
      interval: 5,
      timeout: 5000,
    });
    await host.goToBackground();
    const shownInForeground = service.shown.length;
    const id = host.downloadLog.at(-1)!.id;

    // The download runs to its end while the store is away, and the service stops with it.
    await vi.waitFor(
      () =>
        expect(host.downloadLog.filter((d) => d.id === id).map((d) => d.step)).toContain('done'),
      { interval: 20, timeout: 15000 },
    );
    expect(host.downloadLog.find((d) => d.id === id && d.step === 'done')?.foreground).toBe(false);
    expect(service.running).toBe(false);
    expect(service.starts).toBe(startsBefore + 1);
    const inBackground = service.shown.slice(shownInForeground);
    expect(inBackground.length).toBeGreaterThan(1);
    expect(inBackground.every((text) => /^Download di Agenda: \d+ %$/.test(text))).toBe(true);
    expect(inBackground.at(-1)).toBe('Download di Agenda: 100 %');

    // The session is committed in the background; its confirmation waits for the store to be
    // back (a notice meanwhile), then opens.
    await expect
      .poll(() => installer.committed.length, { timeout: 10000 })
      .toBe(committedBefore + 1);
    await expect.poll(() => installer.confirmationNotices.at(-1)).toBe('Agenda');
    await page.waitForTimeout(300);
    expect(installer.confirmationsShown).toHaveLength(shownBefore);
    await host.returnToForeground();
    await expect
      .poll(() => installer.confirmationsShown.length, { timeout: 10000 })
      .toBe(shownBefore + 1);
    await host.confirmInstallAndReturn();
    await expect.poll(() => agenda.getByRole('button').count()).toBe(0);
    await page.waitForFunction(
      (selector) => document.querySelector(`${selector}[data-package="it.vantio.agenda"]`) !== null,
      CARD,
      { timeout: 10000 },
    );
    await page.waitForTimeout(300);
    await sheetRestsAt(page, 1);
    await screenshot(page, 'native-7-after-background');

    // The first download of the run asked for the notification permission, and only it.
    expect(host.calls.filter((c) => c.methodName === 'requestNotificationPermission')).toHaveLength(
      1,
    );
    expect(
      host.calls.filter((c) => c.methodName === 'startDownload').map((c) => c.options.name),
    ).toEqual(['Magazzino', 'Turni', 'Note Spese', 'Note Spese', 'Note Spese', 'Agenda']);
  });

  it('launches an installed app through the host', async () => {
    await page.touchscreen.tap(ON_CLOSED_SHEET.x, 200);
    await sheetRestsAt(page, 0);
    const agenda = page.locator(`${CARD}[data-package="it.vantio.agenda"]`);
    await agenda.getByRole('button', { name: 'Apri' }).click();
    await expect.poll(() => session.host.launched).toEqual(['it.vantio.agenda']);
  });

  it('used only the plugins the host has, and the network it allows', () => {
    expect(session.host.unscripted).toEqual([]);
    expect(session.host.signInRequests).toHaveLength(2);
    // The WebView's own networking carried the catalogue; the host only the sign-in.
    expect(session.webViewRequests.length).toBeGreaterThan(0);
    expect(session.webViewRequests.every((p) => p === '/demo-catalogue/DEMO01/apps')).toBe(true);
    expect(session.foreignRequests).toEqual([]);
  });
});
