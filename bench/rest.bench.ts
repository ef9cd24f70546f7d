/**
 * Screens left alone: the share of 5 s that the page's main thread is busy on the
 * onboarding screen, with the sign-in dialog open, on the home screen and with the
 * catalogue sheet open, each at 4× CPU throttling on the phone screen, after the screen
 * has settled. The goal is a share, so each ratio is the share against 20 %.
 */
import { demoCredentials } from '../demo/data/companies';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import {
  ON_CLOSED_SHEET,
  SHEET,
  openSignInDialog,
  sheetRestsAt,
  submitSignIn,
  touchTap,
} from '../e2e/steps';
import { CPU_THROTTLING, mainThreadBusyShare, openPhone, sleep, type Phone } from './phone';
import { atMost, share, type BenchResult } from './result';

const WINDOW_MS = 5000;
const SETTLE_MS = 1500;
const GOAL = 0.2;

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const server = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const browser = await launchChromium();
  const results: BenchResult[] = [];
  try {
    const phone = await openPhone(browser);
    /** Brings the screen about at full speed, lets it settle, measures it throttled. */
    const atRest = async (screen: string, reach: (phone: Phone) => Promise<void>) => {
      await phone.throttle(1);
      await reach(phone);
      await sleep(SETTLE_MS);
      await phone.throttle(CPU_THROTTLING);
      const busy = await mainThreadBusyShare(phone.cdp, WINDOW_MS);
      results.push(
        atMost(
          `at rest: main thread busy share, ${screen}, vs 20 %`,
          busy / GOAL,
          1,
          `${share(busy)} of ${WINDOW_MS / 1000} s busy at 4× CPU throttling`,
        ),
      );
    };
    await atRest('onboarding screen', async ({ page }) => {
      await page.goto(`${server.url}/`);
      await page.waitForSelector('body[data-route="/login"]');
    });
    await atRest('sign-in dialog open', ({ page }) => openSignInDialog(page));
    await atRest('home screen', async ({ page }) => {
      const user = demoCredentials().oauth;
      await submitSignIn(page, user.code, user.email, user.password);
      await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
      await page.waitForSelector(SHEET, { timeout: 15000 });
    });
    await atRest('catalogue sheet open', async ({ page, cdp }) => {
      await touchTap(cdp, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
      await sheetRestsAt(page, 1);
    });
    await phone.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}
