/**
 * Frame cost of the catalogue sheet with 50 entries while it flings open and closed, in
 * Chromium at a phone viewport with 4× CPU throttling. For every frame that showed a new
 * sheet position, the main thread's work of that frame is timed from the frame's start to
 * a message posted from it (which runs once the frame's rendering update is done); its
 * 95th percentile is compared with the 60 Hz (16.7 ms) and 120 Hz (8.3 ms) budgets.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_OAUTH_COMPANY } from '../demo/data/catalogue';
import type { DemoModule } from '../demo/http_kit';
import { createCatalogueModule } from '../demo/routes/catalogue';
import { demoModules } from '../demo/routes';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';
import { DEMO_BUILD_DIR, PHONE, buildDemoApp } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { median, percentile, type BenchResult } from './result';

const ENTRIES = 50;
const CYCLES = 6;
const THROTTLING = 4;
const BUDGET_60HZ = 1000 / 60;
const BUDGET_120HZ = 1000 / 120;
const SHEET = '[data-testid="exhibition-sheet"]';

/** Fifty entries the demo device has not installed: every row shows its "Installa". */
function benchCatalogue(): CatalogueFileJson {
  const apps = Array.from({ length: ENTRIES }, (_, i) => {
    const packageName = `it.vantio.bench${String(i).padStart(2, '0')}`;
    return {
      id: packageName,
      fields: {
        packageName,
        link: `127.0.0.1/packages/${packageName}.apk`,
        name: `App ${i + 1}`,
        note: 'Bench entry.',
        version: `1.${i}`,
        versionCode: String(i + 1),
        updateDate: { timestamp: new Date(Date.UTC(2024, i % 12, 1 + (i % 28), 9)).toISOString() },
      },
    };
  });
  return { apps };
}

/** Serves the app's own icon pictures for the bench entries, so every icon is drawn. */
function benchIconsModule(): DemoModule {
  const pictures = ['agenda', 'magazzino', 'note', 'store'].map((name) =>
    readFileSync(`public/assets/AppIcons/it.vantio.${name}.png`),
  );
  return {
    name: 'bench icons',
    handle(req, res, url) {
      const match = /^\/assets\/AppIcons\/it\.vantio\.bench(\d+)\.png$/.exec(url.pathname);
      if (req.method !== 'GET' || match === null) return false;
      const picture = pictures[Number(match[1]) % pictures.length]!;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.end(picture);
      return true;
    },
  };
}

/**
 * Records, in the page, the work of each frame that moved the sheet. Plain script text:
 * the bench runs under a TypeScript loader that would wrap named functions in helpers
 * the page does not have.
 */
const FRAME_RECORDER = `(() => {
  const work = [];
  const intervals = [];
  let lastT;
  let lastFrame = null;
  let frameStart = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const t = document.querySelector('${SHEET}')?.dataset.t;
    if (t !== lastT) {
      work.push(performance.now() - frameStart);
      lastT = t;
    }
  };
  const frame = (time) => {
    if (lastFrame !== null) intervals.push(time - lastFrame);
    lastFrame = time;
    frameStart = time;
    channel.port2.postMessage(null);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__sheetFrames = { work, intervals };
})()`;

async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(FRAME_RECORDER);
}

async function readFrames(page: Page): Promise<{ work: number[]; intervals: number[] }> {
  return page.evaluate('window.__sheetFrames');
}

async function tapAndRest(cdp: CDPSession, page: Page, y: number, t: 0 | 1): Promise<void> {
  const x = Math.round(PHONE.width / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(
    ({ selector, t }) => {
      const el = document.querySelector<HTMLElement>(selector);
      return el?.dataset.t === String(t) && (t === 0 || el.dataset.open === 'true');
    },
    { selector: SHEET, t },
    { timeout: 20000 },
  );
  // The rows' fade and a quiet moment before the next fling.
  await page.waitForTimeout(400);
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const modules = [
    benchIconsModule(),
    createCatalogueModule({ [DEMO_OAUTH_COMPANY]: benchCatalogue() }),
    ...demoModules.filter((module) => module.name !== 'catalogue'),
  ];
  const server = await startDemoServer({ modules, app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const browser = await launchChromium();
  let frames: { work: number[]; intervals: number[] };
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, server.url);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="expanded-event-item"]').length === count,
      ENTRIES,
      { timeout: 20000 },
    );
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    // One cycle to warm up, then the measured ones.
    await tapAndRest(cdp, page, PHONE.height - 60, 1);
    await tapAndRest(cdp, page, PHONE.height - 30, 0);
    await startFrameRecorder(page);
    for (let i = 0; i < CYCLES; i++) {
      await tapAndRest(cdp, page, PHONE.height - 60, 1);
      await tapAndRest(cdp, page, PHONE.height - 30, 0);
    }
    frames = await readFrames(page);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const p95 = percentile(frames.work, 95);
  const detail =
    `${frames.work.length} moving frames over ${CYCLES} open-and-close cycles, ${ENTRIES} rows; ` +
    `frame work p95 ${p95.toFixed(1)} ms, median ${median(frames.work).toFixed(1)} ms, ` +
    `max ${Math.max(...frames.work).toFixed(1)} ms`;
  return [
    {
      name: 'sheet fling frame work p95 / 8.3 ms (120 Hz), 4× CPU throttling',
      ratio: p95 / BUDGET_120HZ,
      goal: '≤ 1',
      met: p95 <= BUDGET_120HZ,
      detail,
    },
    {
      name: 'sheet fling frame work p95 / 16.7 ms (60 Hz), 4× CPU throttling',
      ratio: p95 / BUDGET_60HZ,
      goal: '≤ 1',
      met: p95 <= BUDGET_60HZ,
      detail,
    },
  ];
}
