/**
 * The catalogue sheet dragged and flung open and closed by a finger (touch events through
 * DevTools), at 4× CPU throttling on the phone screen, with 50, 200 and 1000 catalogue
 * entries, beside a floor page that moves one box per frame under the same gestures, all
 * in this one run and in alternating order. Each gesture is recorded from the finger's
 * touch until the sheet rests (the floor: until 500 ms after the finger lifts); the figure
 * is the 95th percentile of the intervals between the page's animation frames.
 */
import type { Page } from 'playwright-core';
import type { DemoModule } from '../demo/http_kit';
import { launchChromium } from '../e2e/chromium';
import { PHONE, buildDemoApp } from '../e2e/harness';
import { ON_CLOSED_SHEET, SHEET, signIn } from '../e2e/steps';
import { CPU_THROTTLING, fingerDrag, openPhone, sleep, type Phone } from './phone';
import { atMost, median, ms, percentile, type BenchResult } from './result';
import { startSeededBackend } from './seeded_backend';

const SIZES = [50, 200, 1000] as const;
const ROUNDS = 2;
/** Measured open-and-close cycles per visit, after one that is not measured. */
const CYCLES = 3;
const FLOOR_PATH = '/bench-floor/box.html';
/** On the open sheet, clear of the rows' buttons. */
const ON_OPEN_SHEET = { x: ON_CLOSED_SHEET.x, y: 200 };
const FRAME_60HZ = 1000 / 60;

/**
 * A box that follows the finger and then eases to its resting place, moved every frame by
 * a transform: the least a page can do per frame for such a gesture.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #eef1f8; overscroll-behavior: none; touch-action: none; }
  #box { position: absolute; left: 0; right: 0; bottom: 0; height: ${PHONE.height}px;
    background: #ff5252; border-radius: 32px 32px 0 0; will-change: transform; }
</style></head>
<body><div id="box"></div><script>
  const box = document.getElementById('box');
  const closedAt = ${PHONE.height - 120};
  let y = closedAt, rest = closedAt, grab = null, frames = 0;
  addEventListener('pointerdown', (e) => { grab = e.clientY - y; });
  addEventListener('pointermove', (e) => { if (grab !== null) y = Math.max(0, e.clientY - grab); });
  addEventListener('pointerup', () => { grab = null; rest = y < closedAt / 2 + 60 ? 0 : closedAt; });
  const frame = () => {
    frames += 1;
    if (grab === null) y += (rest - y) * 0.2;
    // A pixel's wobble keeps the box moving at rest too.
    box.style.transform = 'translateY(' + (y + (frames % 2)) + 'px)';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
</script></body></html>`;

function floorModule(): DemoModule {
  return {
    name: 'bench floor page',
    handle(req, res, url) {
      if (req.method !== 'GET' || url.pathname !== FLOOR_PATH) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(FLOOR_PAGE);
      return true;
    },
  };
}

/**
 * Records the timestamps of the page's animation frames from `start()` until the armed
 * stop: the sheet resting at a position, or a time after the finger lifts. Plain script
 * text: the benchmark runs under a TypeScript loader whose helpers the page lacks.
 */
export const FRAME_RECORDER = `(() => {
  let intervals = [];
  let last = null;
  let stopAt = null;
  let done = true;
  const frame = (time) => {
    if (last !== null) intervals.push(time - last);
    last = time;
    if (stopAt !== null && stopAt(time)) { done = true; return; }
    requestAnimationFrame(frame);
  };
  window.__frames = {
    start() { intervals = []; last = null; stopAt = null; done = false; requestAnimationFrame(frame); },
    stopWhenSheetAt(t) { stopAt = () => document.querySelector('${SHEET}')?.dataset.t === t; },
    stopAfter(ms) { const end = performance.now() + ms; stopAt = (time) => time >= end; },
    isDone() { return done; },
    take() { return intervals; },
  };
})()`;

type Visit = 'floor' | (typeof SIZES)[number];

async function recordGesture(
  page: Page,
  gesture: () => Promise<void>,
  stop: { sheetAt: '0' | '1' } | { afterMs: number },
): Promise<number[]> {
  await page.evaluate('window.__frames.start()');
  await gesture();
  await page.evaluate(
    'sheetAt' in stop
      ? `window.__frames.stopWhenSheetAt('${stop.sheetAt}')`
      : `window.__frames.stopAfter(${stop.afterMs})`,
  );
  await page.waitForFunction('window.__frames.isDone()', undefined, {
    timeout: 60000,
    polling: 100,
  });
  return page.evaluate('window.__frames.take()');
}

/** One warm-up and `CYCLES` measured open-and-close cycles; the measured frame intervals. */
export async function flingCycles(phone: Phone, onFloor: boolean): Promise<number[]> {
  const intervals: number[] = [];
  for (let cycle = 0; cycle <= CYCLES; cycle += 1) {
    const open = await recordGesture(
      phone.page,
      () => fingerDrag(phone.cdp, ON_CLOSED_SHEET, -500),
      onFloor ? { afterMs: 500 } : { sheetAt: '1' },
    );
    await sleep(400); // the rows fade in
    const close = await recordGesture(
      phone.page,
      () => fingerDrag(phone.cdp, ON_OPEN_SHEET, 600),
      onFloor ? { afterMs: 500 } : { sheetAt: '0' },
    );
    await sleep(400);
    if (cycle > 0) intervals.push(...open, ...close);
  }
  return intervals;
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const backend = await startSeededBackend(SIZES[0], [floorModule()]);
  const browser = await launchChromium();
  const intervals = new Map<Visit, number[]>();
  try {
    const phone = await openPhone(browser);
    await signIn(phone.page, backend.server.url);
    const visits: Visit[] = ['floor', ...SIZES];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round in another order, so no side always meets the machine fresher.
      const order = round % 2 === 0 ? visits : [...visits].reverse();
      for (const visit of order) {
        await phone.throttle(1);
        if (visit === 'floor') {
          await phone.page.goto(`${backend.server.url}${FLOOR_PATH}`);
        } else {
          backend.seed(visit);
          await phone.page.goto(`${backend.server.url}/`);
          await phone.page.waitForSelector(SHEET, { timeout: 60000 });
          const served = backend.lastServed();
          if (served !== visit) throw new Error(`The sheet read ${served} entries, not ${visit}`);
        }
        await sleep(1500); // icons and fonts settle
        await phone.page.evaluate(FRAME_RECORDER);
        await phone.throttle(CPU_THROTTLING);
        const measured = await flingCycles(phone, visit === 'floor');
        intervals.set(visit, [...(intervals.get(visit) ?? []), ...measured]);
      }
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await backend.server.close();
  }

  const p95 = (visit: Visit) => percentile(intervals.get(visit) ?? [], 95);
  const describe = (visit: Visit) => {
    const values = intervals.get(visit) ?? [];
    const late = values.filter((v) => v > FRAME_60HZ + 0.5).length;
    const label = visit === 'floor' ? 'floor' : `${visit} entries`;
    return (
      `${label}: p95 ${ms(p95(visit))}, median ${ms(median(values))}, max ` +
      `${ms(Math.max(...values))}, ${late} of ${values.length} frames over 16.7 ms`
    );
  };
  const gestures = `${ROUNDS * CYCLES * 2} drags and flings each, 4× CPU throttling`;
  return [
    atMost(
      'sheet frame interval p95, 50 entries vs one-box floor',
      p95(50) / p95('floor'),
      1.25,
      `${describe(50)}; ${describe('floor')}; ${gestures}`,
    ),
    atMost(
      'sheet frame interval p95, 1000 entries vs 50',
      p95(1000) / p95(50),
      1.15,
      `${describe(1000)}; ${describe(200)}; 200 vs 50: ${(p95(200) / p95(50)).toFixed(3)}`,
    ),
  ];
}
