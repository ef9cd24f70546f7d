/**
 * Start-up budget: a cold load of the production build to its first route on a phone
 * viewport at 4× CPU throttling (goal: within 1 s), and the JavaScript fetched before that
 * route is shown, gzipped (goal: at most 250 KB).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, PHONE, buildDemoApp } from '../e2e/harness';
import { median, type BenchResult } from './result';

const LOAD_BUDGET_MS = 1000;
const JS_BUDGET_BYTES = 250 * 1024;
const RUNS = 5;

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const server = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const browser = await launchChromium();
  const loads: number[] = [];
  let jsBytes = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Inside the page: the moment the first route's title is drawn, in milliseconds since
      // the navigation started, and which scripts had been requested by then. Scripts that
      // start loading later (the animations, requested once the screen has painted) are not
      // needed for the first route.
      await page.addInitScript(() => {
        const marks = window as unknown as { __routeShownAt?: number };
        const observer = new MutationObserver(() => {
          const title = [...document.querySelectorAll('h1, h2')].find(
            (el) => el.textContent === 'Vantio App Store',
          );
          if (title === undefined || marks.__routeShownAt !== undefined) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            marks.__routeShownAt = performance.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => '__routeShownAt' in window, undefined, { timeout: 30000 });
      const { shownAt, scripts } = await page.evaluate(() => {
        const shown = (window as unknown as { __routeShownAt: number }).__routeShownAt;
        const loaded = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < shown)
          .map((e) => new URL(e.name).pathname);
        return { shownAt: shown, scripts: loaded };
      });
      loads.push(Math.round(shownAt));
      if (i === 0) {
        for (const path of scripts) {
          jsBytes += gzipSync(readFileSync(join(DEMO_BUILD_DIR, path))).length;
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const load = median(loads);
  return [
    {
      name: 'cold load to first route, 4× CPU throttling',
      ratio: load / LOAD_BUDGET_MS,
      goal: '≤ 1 (of 1 s)',
      met: load <= LOAD_BUDGET_MS,
      detail: `median ${load} ms over ${RUNS} cold loads (${loads.join(', ')} ms)`,
    },
    {
      name: 'JavaScript before the first route, gzipped',
      ratio: jsBytes / JS_BUDGET_BYTES,
      goal: '≤ 1 (of 250 KB)',
      met: jsBytes <= JS_BUDGET_BYTES,
      detail: `${(jsBytes / 1024).toFixed(1)} KB gzipped`,
    },
  ];
}
