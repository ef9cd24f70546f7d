/**
 * The device build's installs through the host's installer sessions, played by the host double
 * (e2e/device/host_double.ts, installer_double.ts): the system's answer to each committed session
 * is scripted per package (the user's confirmation, or a refusal), and every install ends in the
 * one outcome the row shows. Also: a confirmation asked for while the store is away is shown on
 * its return, and a page made anew while a download runs (the host's process and its download
 * kept) shows the row's percentage from the host's record.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { DEMO_MAKER_CERTIFICATE } from '../src/platform/web/demo_package_format';
import { openDeviceSession, WEBVIEW_ORIGIN, type DeviceSession } from './device/device_session';
import type { DevicePackage } from './device/host_double';
import type { SystemAnswer } from './device/installer_double';
import { screenshot } from './harness';
import {
  CARD,
  ON_CLOSED_SHEET,
  SHEET,
  openSignInDialog,
  row,
  sheetRestsAt,
  submitSignIn,
} from './steps';

const maker = (name: string, packageName: string, code: number): DevicePackage => ({
  name,
  packageName,
  versionName: `${code}.0`,
  versionCode: code,
  installedTimestamp: Date.UTC(2024, 0, 15, 8, 30),
  builtWithCapacitor: true,
  signingCertificates: [DEMO_MAKER_CERTIFICATE],
});

/** The store and an older Agenda; Magazzino, Presenze and Note Spese are not installed. */
const DEVICE = (): DevicePackage[] => [
  maker('Vantio Store', 'it.vantio.store', 1),
  maker('Agenda', 'it.vantio.agenda', 41),
];

const PERCENT = /^\d+ %$/;

describe("the device build's installs through the host's sessions", () => {
  let session: DeviceSession;
  let page: Page;

  beforeAll(async () => {
    session = await openDeviceSession(DEVICE());
    page = session.page;
    await page.goto(`${WEBVIEW_ORIGIN}/`);
    await page.waitForSelector('body[data-route="/login"]', { timeout: 15000 });
    const user = demoCredentials().oauth;
    await openSignInDialog(page);
    await submitSignIn(page, user.code, user.email, user.password);
    await page.waitForSelector('body[data-route="/home"]', { timeout: 20000 });
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await page.touchscreen.tap(ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);
  });
  afterAll(async () => {
    await session?.close();
  });

  const progressText = (app: string) =>
    row(page, app)
      .getByTestId('row-progress')
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null);

  /** Taps the row's action and waits until the host shows the installer's confirmation. */
  async function installUntilConfirmation(app: string, action: string): Promise<string> {
    const shownBefore = session.host.installer.confirmationsShown.length;
    await row(page, app).getByRole('button', { name: action }).tap();
    await expect
      .poll(() => session.host.installer.confirmationsShown.length, { timeout: 20000 })
      .toBe(shownBefore + 1);
    return session.host.installer.confirmationsShown.at(-1)!;
  }

  async function toastSays(text: string): Promise<void> {
    await page.getByRole('status').getByText(text).waitFor({ timeout: 15000 });
  }

  async function toastGone(): Promise<void> {
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10000 });
  }

  it.each(
    [
      {
        outcome: 'a refused update: another signature is installed',
        app: 'Agenda',
        packageName: 'it.vantio.agenda',
        action: 'Aggiorna',
        answer: { kind: 'conflict' } satisfies SystemAnswer,
        text: "Agenda è installata con un'altra firma: disinstallala prima di aggiornarla.",
      },
      {
        outcome: 'not enough space',
        app: 'Presenze',
        packageName: 'it.vantio.presenze',
        action: 'Installa',
        answer: { kind: 'storage' } satisfies SystemAnswer,
        text: 'Spazio insufficiente per installare Presenze.',
      },
    ].map((c) => [c.outcome, c] as const),
  )('shows %s in its toast and offers the action again', async (_outcome, c) => {
    session.host.installer.systemAnswers.set(c.packageName, c.answer);
    const committedBefore = session.host.installer.committed.length;
    await row(page, c.app).getByRole('button', { name: c.action }).tap();
    await toastSays(c.text);
    await row(page, c.app).getByRole('button', { name: c.action }).waitFor({ timeout: 5000 });
    expect(session.host.installer.committed.length).toBe(committedBefore + 1);
    expect(session.host.installer.outcomes.at(-1)?.outcome).toBe(c.answer.kind);
    // The host's install ended with its download's folder.
    expect([...session.host.files.keys()]).toEqual([]);
    await page.waitForTimeout(400); // the toast's entrance
    await screenshot(page, `native-install-${c.answer.kind}`);
    session.host.installer.systemAnswers.delete(c.packageName);
    await toastGone();
  });

  it("shows the user's decline in the system's confirmation, and the action again", async () => {
    await installUntilConfirmation('Note Spese', 'Installa');
    await session.host.declineInstallAndReturn();
    await toastSays('Installazione di Note Spese annullata.');
    await row(page, 'Note Spese').getByRole('button', { name: 'Installa' }).waitFor();
    expect(session.host.installer.outcomes.at(-1)?.outcome).toBe('cancelled');
    expect(session.host.installed.map((p) => p.packageName)).not.toContain('it.vantio.note');
    await toastGone();
  });

  it('shows the app as installed at once when the user confirms', async () => {
    await installUntilConfirmation('Magazzino', 'Installa');
    await session.host.confirmInstallAndReturn();
    await expect.poll(() => row(page, 'Magazzino').getByRole('button').count()).toBe(0);
    expect(await row(page, 'Magazzino').getByTestId('row-progress').count()).toBe(0);
    expect(session.host.installer.outcomes.at(-1)?.outcome).toBe('installed');
    expect(session.host.installed.map((p) => p.packageName)).toContain('it.vantio.magazzino');
    await page.waitForTimeout(300);
    await screenshot(page, 'native-install-installed');
  });

  it('keeps a confirmation asked for while the store is away for its return, then shows it', async () => {
    const installer = session.host.installer;
    const release = session.host.holdDownloadsAt(0.5);
    await row(page, 'Note Spese').getByRole('button', { name: 'Installa' }).tap();
    await expect.poll(() => progressText('Note Spese'), { timeout: 15000 }).toMatch(PERCENT);
    await session.host.goToBackground();
    const shownBefore = installer.confirmationsShown.length;
    const committedBefore = installer.committed.length;
    release();

    // Checked and committed in the background; the system waits for the user.
    await expect
      .poll(() => installer.committed.length, { timeout: 20000 })
      .toBe(committedBefore + 1);
    await expect.poll(() => installer.confirmationNotices.at(-1)).toBe('Note Spese');
    await page.waitForTimeout(300);
    expect(installer.confirmationsShown.length).toBe(shownBefore);
    expect(installer.pending().map((p) => p.phase)).toEqual(['awaitingConfirmation']);

    await session.host.returnToForeground();
    await expect.poll(() => installer.confirmationsShown.length).toBe(shownBefore + 1);
    await session.host.confirmInstallAndReturn();
    await expect.poll(() => row(page, 'Note Spese').getByRole('button').count()).toBe(0);
  });

  it("shows a download that outlived its page with its percentage, from the host's record", async () => {
    const host = session.host;
    // Presenze again (its storage refusal is no longer scripted); the network slows at 40 %.
    const release = host.holdDownloadsAt(0.4);
    await row(page, 'Presenze').getByRole('button', { name: 'Installa' }).tap();
    await expect.poll(() => progressText('Presenze'), { timeout: 15000 }).toMatch(PERCENT);
    await expect
      .poll(() => host.downloadsUnderWay().map((d) => d.packageName))
      .toEqual(['it.vantio.presenze']);

    // The WebView's page is made anew; the host's process and its download go on.
    const readsBefore = session.webViewRequests.length;
    await page.reload();
    await page.waitForSelector('body[data-route="/home"]', { timeout: 20000 });
    await page.waitForSelector(CARD, { timeout: 15000 });
    // The sheet is tapped once it is there: until the page's catalogue read ends it is a
    // spinner, which a tap does not open.
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await page.touchscreen.tap(ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);
    await expect.poll(() => progressText('Presenze'), { timeout: 10000 }).toMatch(PERCENT);
    const shown = Number.parseInt((await progressText('Presenze')) ?? '', 10);
    expect(shown).toBeGreaterThanOrEqual(39);
    // Only the start's own read: the row was put right by the host's record, not by a read.
    expect(session.webViewRequests.length - readsBefore).toBeLessThanOrEqual(1);
    expect(host.calls.some((c) => c.methodName === 'runningDownloads')).toBe(true);
    await screenshot(page, 'native-install-restart');

    release();
    await expect
      .poll(() => host.installer.pending().map((p) => p.packageName), { timeout: 20000 })
      .toEqual(['it.vantio.presenze']);
    await expect.poll(() => host.installer.confirmationOnView).not.toBeNull();
    await host.confirmInstallAndReturn();
    await expect.poll(() => row(page, 'Presenze').getByRole('button').count()).toBe(0);
    expect(host.unscripted).toEqual([]);
  });
});
