/**
 * Cold loads of the production build to its first route (the onboarding screen of a new
 * device) against a floor page (a minimal React page that shows the same title in the same
 * face), in pairs of random order, each load in a fresh profile on the phone screen at
 * device scale 2 and 4× CPU throttling. The clock stops when the title is painted: its
 * Element Timing render time, in milliseconds since the navigation started.
 */
import { rmSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import { CPU_THROTTLING, openPhone } from './phone';
import { atMost, median, ms, shuffled, type BenchResult } from './result';
import { buildTitleFloor } from './title_floor/build';

const LOADS = 15;
const GOAL = 1.5;
const TITLE = 'Vantio App Store';

/**
 * Marks the title for Element Timing as soon as it enters the document (before its first
 * paint) and keeps its render time, the first contentful paint and when the title's face
 * finished loading. Plain script text, run before the page's own scripts.
 */
export const PAINT_RECORDER = `(() => {
  const marks = (window.__firstRoute = { title: null, fcp: null, face: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'title') marks.title = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  document.fonts.addEventListener('loadingdone', (event) => {
    if (marks.face === null && event.fontfaces.some((f) => f.family.replaceAll('"', '') === 'Poppins')) {
      marks.face = performance.now();
    }
  });
  const observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll('h1')) {
      if (el.textContent === ${JSON.stringify(TITLE)}) {
        el.setAttribute('elementtiming', 'title');
        observer.disconnect();
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface Load {
  title: number;
  fcp: number;
  face: number | null;
  /** Paths of the scripts requested before the title was painted. */
  scripts: string[];
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const phone = await openPhone(browser);
  try {
    await phone.throttle(CPU_THROTTLING);
    await phone.page.addInitScript(PAINT_RECORDER);
    await phone.page.goto(url);
    await phone.page.waitForFunction('window.__firstRoute.title !== null', undefined, {
      timeout: 30000,
      polling: 100,
    });
    return await phone.page.evaluate(() => {
      const marks = (window as unknown as { __firstRoute: Omit<Load, 'scripts'> }).__firstRoute;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < marks.title)
        .map((e) => new URL(e.name).pathname);
      return { ...marks, scripts };
    });
  } finally {
    await phone.context.close();
  }
}

function gzippedKb(dir: string, scripts: string[]): number {
  const bytes = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length,
    0,
  );
  return bytes / 1024;
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const floorDir = await buildTitleFloor();
  const app = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const floor = await startDemoServer({ modules: [], app: { kind: 'dist', dir: floorDir } });
  const browser = await launchChromium();
  const loads = { app: [] as Load[], floor: [] as Load[] };
  try {
    for (let i = 0; i < LOADS; i += 1) {
      for (const side of shuffled(['app', 'floor'] as const)) {
        loads[side].push(await coldLoad(browser, `${(side === 'app' ? app : floor).url}/`));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }

  const describe = (side: 'app' | 'floor', dir: string) => {
    const list = loads[side];
    const faces = list.map((l) => l.face).filter((f): f is number => f !== null);
    return (
      `${side}: title painted median ${ms(median(list.map((l) => l.title)))} ` +
      `(${list.map((l) => Math.round(l.title)).join(', ')}), first contentful paint ` +
      `${ms(median(list.map((l) => l.fcp)))}, Poppins loaded ${faces.length > 0 ? ms(median(faces)) : 'never'}, ` +
      `${gzippedKb(dir, list[0]!.scripts).toFixed(1)} KB gzipped JS before the title ` +
      `(${list[0]!.scripts.length} files)`
    );
  };
  let details: string;
  try {
    details = `${describe('app', DEMO_BUILD_DIR)}; ${describe('floor', floorDir)}`;
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
  }
  const ratio = median(loads.app.map((l) => l.title)) / median(loads.floor.map((l) => l.title));
  return [
    atMost(
      'first route: cold load to the onboarding title painted vs React floor page',
      ratio,
      GOAL,
      `${details}; ${LOADS} cold loads each, device scale 2, 4× CPU throttling`,
    ),
  ];
}
