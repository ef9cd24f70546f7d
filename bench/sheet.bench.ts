/**
 * The catalogue sheet dragged and flung open and closed by a finger (touch events through
 * DevTools), at 4× CPU throttling on the phone screen, with 50, 200 and 1000 catalogue
 * entries, beside a floor page that moves one box the same way under the same gestures,
 * all in this one run and in alternating order.
 *
 * Every gesture is measured by what is drawn: the sheet's top edge (the floor's box) read
 * on every display frame (`drawn_motion.ts`), and the share of the frames in which it moved
 * while it was moving, for the drag and for the flings that follow a release. Beside that,
 * the main thread's work per frame while the finger drags (BeginMainFrame, from a trace)
 * and the 95th percentile of the intervals between the page's frames while it moves.
 */
import type { Browser } from 'playwright-core';
import type { DemoModule } from '../demo/http_kit';
import { launchChromium } from '../e2e/chromium';
import { buildDemoApp } from '../e2e/harness';
import { ON_CLOSED_SHEET, SHEET, signIn } from '../e2e/steps';
import {
  NO_FRAMES,
  TRACE_CATEGORIES,
  addFrames,
  describeFrames,
  drawnShare,
  fingerMainFrames,
  fingerStroke,
  fingerTap,
  motionFrames,
  type DrawnFrames,
} from './drawn_motion';
import { sampleGesture } from '../e2e/drawn_frames';
import { CPU_THROTTLING, openPhone, sleep, type Phone } from './phone';
import { atLeast, atMost, median, ms, percentile, type BenchResult } from './result';
import { startSeededBackend } from './seeded_backend';

const SIZES = [50, 200, 1000] as const;
const ROUNDS = 2;
/** Measured gesture cycles per visit, after one that is not measured. */
const CYCLES = 2;
const FLOOR_PATH = '/bench-floor/box.html';
/** On the open sheet, clear of the rows' buttons. */
const ON_OPEN_SHEET = { x: ON_CLOSED_SHEET.x, y: 200 };
/** A slow drag: moves 16 ms apart, long enough to give the drag a few dozen frames. */
const DRAG_STEPS = 24;

/**
 * A box that moves as the sheet does, by a transform alone: it follows the finger one
 * screen height for the whole way, and a release or a tap springs it open or closed with
 * the sheet's spring and the sheet's rules for the starting speed. The least a page can do
 * per frame for such a gesture.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #eef1f8; overscroll-behavior: none; touch-action: none; }
  #box { position: absolute; left: 0; right: 0; bottom: 0; height: 100%;
    background: #ff5252; border-radius: 32px 32px 0 0; will-change: transform; }
</style></head>
<body><div id="box"></div><script>
  const box = document.getElementById('box');
  const H = innerHeight;
  const OMEGA = Math.sqrt(500);
  const clamp = (v) => Math.min(1, Math.max(0, v));
  let t = 0, grab = null, moved = 0, moves = [], fling = null;
  const startFling = (v) => {
    const end = v > 0 ? 1 : 0;
    fling = { end, c1: t - end, c2: v + OMEGA * (t - end), start: performance.now() };
  };
  addEventListener('pointerdown', (e) => { grab = e.clientY; moved = 0; moves = [{ y: e.clientY, at: e.timeStamp }]; });
  addEventListener('pointermove', (e) => {
    if (grab === null) return;
    const dy = e.clientY - grab;
    grab = e.clientY;
    moved += Math.abs(dy);
    if (moved < 8) return;
    fling = null;
    t = clamp(t - dy / H);
    moves.push({ y: e.clientY, at: e.timeStamp });
    if (moves.length > 5) moves.shift();
  });
  addEventListener('pointerup', (e) => {
    grab = null;
    const open = t === 1 && fling === null;
    if (moved < 8) { startFling(open ? -2 : 2); return; }
    if (fling !== null || open) return;
    const first = moves[0], last = moves[moves.length - 1];
    const v = last.at > first.at ? -((last.y - first.y) / (last.at - first.at)) * 1000 / H : 0;
    startFling(v > 0 ? Math.max(2, v) : v < 0 ? Math.min(-2, v) : t < 0.5 ? -2 : 2);
  });
  const frame = (time) => {
    if (fling !== null) {
      const s = Math.max(0, time - fling.start) / 1000;
      const e = Math.exp(-OMEGA * s);
      const x = fling.end + (fling.c1 + fling.c2 * s) * e;
      const dx = (fling.c2 - OMEGA * (fling.c1 + fling.c2 * s)) * e;
      if (Math.abs(x - fling.end) < 1e-3 && Math.abs(dx) < 1e-2) { t = fling.end; fling = null; }
      else t = clamp(x);
    }
    box.style.transform = 'translateY(' + (H - (120 * (1 - t) + H * t)) + 'px)';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
</script></body></html>`;

export function floorModule(): DemoModule {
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

const SHEET_TOP = `() => document.querySelector('${SHEET}').getBoundingClientRect().top`;
const FLOOR_TOP = `() => document.getElementById('box').getBoundingClientRect().top`;

type Visit = 'floor' | (typeof SIZES)[number];

/** What a visit's gestures drew. */
export interface SheetMotion {
  drag: DrawnFrames;
  flingOpen: DrawnFrames;
  flingClosed: DrawnFrames;
}

const NO_MOTION: SheetMotion = { drag: NO_FRAMES, flingOpen: NO_FRAMES, flingClosed: NO_FRAMES };

function addMotion(a: SheetMotion, b: SheetMotion): SheetMotion {
  return {
    drag: addFrames(a.drag, b.drag),
    flingOpen: addFrames(a.flingOpen, b.flingOpen),
    flingClosed: addFrames(a.flingClosed, b.flingClosed),
  };
}

/**
 * One warm-up and `CYCLES` measured cycles, each: a drag up from the closed sheet and the
 * fling open that its release starts, a tap that flings it closed, a tap that flings it
 * open, and a drag down with the fling closed after it.
 */
export async function flingCycles(phone: Phone, onFloor: boolean): Promise<SheetMotion> {
  const reader = onFloor ? FLOOR_TOP : SHEET_TOP;
  const measure = (gesture: () => Promise<void>) => sampleGesture(phone.page, reader, gesture);
  let motion = NO_MOTION;
  for (let cycle = 0; cycle <= CYCLES; cycle += 1) {
    const dragOpen = await measure(() =>
      fingerStroke(phone.cdp, ON_CLOSED_SHEET, { dx: 0, dy: -450 }, DRAG_STEPS),
    );
    await sleep(300); // the rows fade in
    const tapClose = await measure(() => fingerTap(phone.cdp, ON_OPEN_SHEET));
    await sleep(300);
    const tapOpen = await measure(() => fingerTap(phone.cdp, ON_CLOSED_SHEET));
    await sleep(300);
    const dragClose = await measure(() =>
      fingerStroke(phone.cdp, ON_OPEN_SHEET, { dx: 0, dy: 500 }, DRAG_STEPS),
    );
    await sleep(300);
    if (cycle === 0) continue;
    motion = addMotion(motion, {
      drag: addFrames(motionFrames(dragOpen, 'finger'), motionFrames(dragClose, 'finger')),
      flingOpen: addFrames(motionFrames(dragOpen, 'released'), motionFrames(tapOpen, 'released')),
      flingClosed: addFrames(
        motionFrames(tapClose, 'released'),
        motionFrames(dragClose, 'released'),
      ),
    });
  }
  return motion;
}

/** The visit's gestures, traced for the main thread's work per frame while the finger drags. */
async function tracedCycles(
  browser: Browser,
  phone: Phone,
  onFloor: boolean,
): Promise<{ motion: SheetMotion; mainFrames: number[] }> {
  await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
  try {
    const motion = await flingCycles(phone, onFloor);
    return { motion, mainFrames: fingerMainFrames(await browser.stopTracing()) };
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const backend = await startSeededBackend(SIZES[0], [floorModule()]);
  const browser = await launchChromium();
  const motions = new Map<Visit, SheetMotion>();
  const mainFrames = new Map<Visit, number[]>();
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
        await phone.throttle(CPU_THROTTLING);
        const measured = await tracedCycles(browser, phone, visit === 'floor');
        motions.set(visit, addMotion(motions.get(visit) ?? NO_MOTION, measured.motion));
        mainFrames.set(visit, [...(mainFrames.get(visit) ?? []), ...measured.mainFrames]);
      }
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await backend.server.close();
  }

  const motion = (visit: Visit) => motions.get(visit) ?? NO_MOTION;
  const label = (visit: Visit) => (visit === 'floor' ? 'floor' : `${visit} entries`);
  const shareVsFloor = (name: string, part: keyof SheetMotion) =>
    atLeast(
      `sheet ${name}: share of display frames drawn moving, 50 entries vs floor`,
      drawnShare(motion(50)[part]) / drawnShare(motion('floor')[part]),
      0.95,
      [50, 'floor', 1000]
        .map((visit) => describeFrames(label(visit as Visit), motion(visit as Visit)[part]))
        .join('; '),
    );
  const allFrames = (visit: Visit) => {
    const { drag, flingOpen, flingClosed } = motion(visit);
    return addFrames(addFrames(drag, flingOpen), flingClosed).intervals;
  };
  const intervalP95 = (visit: Visit) => percentile(allFrames(visit), 95);
  const mainP95 = (visit: Visit) => percentile(mainFrames.get(visit) ?? [], 95);
  const describeMain = (visit: Visit) => {
    const values = mainFrames.get(visit) ?? [];
    return `${label(visit)}: p95 ${ms(mainP95(visit))}, median ${ms(median(values))} over ${values.length} frames`;
  };
  const gestures = `${ROUNDS * CYCLES * 2} drags, ${ROUNDS * CYCLES * 4} flings each, 4× CPU throttling`;
  return [
    shareVsFloor('fling open', 'flingOpen'),
    shareVsFloor('fling closed', 'flingClosed'),
    atMost(
      'sheet drag: main thread per frame (BeginMainFrame p95), 50 entries vs floor',
      mainP95(50) / mainP95('floor'),
      1.5,
      `${describeMain(50)}; ${describeMain('floor')}; ${describeMain(1000)}; drawn while the ` +
        `finger drags (the moves are delivered to the page as the machine allows): ` +
        [50, 'floor', 1000]
          .map((visit) => describeFrames(label(visit as Visit), motion(visit as Visit).drag))
          .join('; '),
    ),
    atMost(
      'sheet frame interval p95 while moving, 50 entries vs floor',
      intervalP95(50) / intervalP95('floor'),
      1.25,
      `50 entries ${ms(intervalP95(50))}, floor ${ms(intervalP95('floor'))}; ${gestures}`,
    ),
    atMost(
      'sheet frame interval p95 while moving, 1000 entries vs 50',
      intervalP95(1000) / intervalP95(50),
      1.15,
      `1000 entries ${ms(intervalP95(1000))}, 200 entries ${ms(intervalP95(200))}; ` +
        `200 vs 50: ${(intervalP95(200) / intervalP95(50)).toFixed(3)}`,
    ),
  ];
}
