/**
 * What a cold load of the production build costs the network: a fresh profile on the
 * phone screen opens the app (the onboarding screen of a new device) and stays until
 * nothing has been requested for a few seconds, past the loads made when the page falls
 * idle. Every response counts, the page's and its workers', by the bytes that crossed the
 * wire (headers and the body as sent, compressed or not). Beside it, the same for a floor
 * page: a minimal React page showing the title in the same face.
 */
import { rmSync } from 'node:fs';
import type { Browser, Request } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import { openPhone, sleep } from './phone';
import { atMost, type BenchResult } from './result';
import { buildTitleFloor } from './title_floor/build';

/** The most a cold load may move, in bytes. */
const BYTES_GOAL = 2_000_000;
/** Quiet this long and the load is over. */
const QUIET_MS = 4000;

interface Transfer {
  path: string;
  bytes: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Transfer[]> {
  const phone = await openPhone(browser);
  const transfers: Transfer[] = [];
  const pending: Array<Promise<void>> = [];
  let lastActivity = performance.now();
  const onFinished = (request: Request) => {
    lastActivity = performance.now();
    pending.push(
      request.sizes().then(
        (sizes) =>
          void transfers.push({
            path: new URL(request.url()).pathname,
            bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          }),
        () => undefined,
      ),
    );
  };
  phone.context.on('requestfinished', onFinished);
  phone.context.on('request', () => void (lastActivity = performance.now()));
  try {
    await phone.page.goto(url);
    while (performance.now() - lastActivity < QUIET_MS) await sleep(250);
    await Promise.all(pending);
    return transfers;
  } finally {
    await phone.context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const floorDir = await buildTitleFloor();
  const app = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const floor = await startDemoServer({ modules: [], app: { kind: 'dist', dir: floorDir } });
  const browser = await launchChromium();
  let appLoad: Transfer[];
  let floorLoad: Transfer[];
  try {
    appLoad = await coldLoad(browser, `${app.url}/`);
    floorLoad = await coldLoad(browser, `${floor.url}/`);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const total = (load: Transfer[]) => load.reduce((sum, t) => sum + t.bytes, 0);
  const largest = [...appLoad]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6)
    .map((t) => `${t.path.replace(/^\/assets\//, '')} ${kb(t.bytes)}`)
    .join(', ');
  const repeated = appLoad
    .map((t) => t.path)
    .filter((path, index, paths) => paths.indexOf(path) !== index);
  return [
    atMost(
      'cold load: bytes on the wire vs 2.0 MB',
      total(appLoad) / BYTES_GOAL,
      1,
      `app ${kb(total(appLoad))} in ${appLoad.length} requests (largest: ${largest}; ` +
        `fetched twice: ${repeated.length === 0 ? 'none' : repeated.join(', ')}); ` +
        `floor ${kb(total(floorLoad))} in ${floorLoad.length} requests`,
    ),
  ];
}
