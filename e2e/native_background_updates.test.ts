/**
 * The device build hands the host its update source, and the host's periodic check (played by
 * the host double: the REST read, the sessions, the notifications) updates the app the store
 * installed without a prompt while the store is in the background.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { DEMO_MAKER_CERTIFICATE } from '../src/platform/web/demo_package_format';
import { openDeviceSession, WEBVIEW_ORIGIN, type DeviceSession } from './device/device_session';
import { STORE_PACKAGE, type DevicePackage } from './device/host_double';
import { pluginHeaders } from './device/plugin_headers';
import { openSignInDialog, submitSignIn } from './steps';

const maker = (
  name: string,
  packageName: string,
  code: number,
  installerPackageName: string,
): DevicePackage => ({
  name,
  packageName,
  versionName: `${code}.0`,
  versionCode: code,
  installedTimestamp: Date.UTC(2024, 0, 15, 8, 30),
  builtWithCapacitor: true,
  signingCertificates: [DEMO_MAKER_CERTIFICATE],
  installerPackageName,
});

/**
 * The page reaches only the methods the host's plugin declares: until its Java declares the
 * update source's methods, Capacitor refuses the page's calls and there is nothing to test.
 */
const hostDeclaresUpdateSource = pluginHeaders().some(
  (plugin) =>
    plugin.name === 'VantioHost' && plugin.methods.some((m) => m.name === 'rememberUpdateSource'),
);

describe.skipIf(!hostDeclaresUpdateSource)("the host's update check on the device build", () => {
  let session: DeviceSession;
  let page: Page;

  beforeAll(async () => {
    session = await openDeviceSession([
      maker('Vantio Store', STORE_PACKAGE, 1, 'com.android.packageinstaller'),
      // Installed by the store: its update goes without a prompt.
      maker('Agenda', 'it.vantio.agenda', 41, STORE_PACKAGE),
    ]);
    page = session.page;
    await page.goto(`${WEBVIEW_ORIGIN}/`);
    await page.waitForSelector('body[data-route="/login"]', { timeout: 15000 });
    const user = demoCredentials().oauth;
    await openSignInDialog(page);
    await submitSignIn(page, user.code, user.email, user.password);
    await page.waitForSelector('body[data-route="/home"]', { timeout: 20000 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it("is handed the company's source by the catalogue read", async () => {
    await expect
      .poll(() => session.host.updateSource, { timeout: 15000 })
      .toMatchObject({ companyCode: 'DEMO01', projectId: 'vantio-store-test' });
  });

  it('installs the update with no confirmation while the store is away, and posts it quietly', async () => {
    await session.host.goToBackground();
    const notices = await session.host.runUpdateCheck();
    expect(notices).toEqual([{ kind: 'updated', text: 'Aggiornate: \u2068Agenda\u2069' }]);
    expect(session.host.installer.confirmationsShown).toEqual([]);
    expect(session.host.installed.find((p) => p.packageName === 'it.vantio.agenda')).toMatchObject({
      versionCode: 42,
      installerPackageName: STORE_PACKAGE,
    });
    // Nothing newer is left: the next check posts nothing.
    expect(await session.host.runUpdateCheck()).toEqual([]);
    await session.host.returnToForeground();
  });
});
