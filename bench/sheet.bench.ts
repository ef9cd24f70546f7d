/**
 * The catalogue sheet dragged and flung open and closed by a finger (touch events through
 * DevTools), at 4× CPU throttling on the phone screen, with 50, 200 and 1000 catalogue
 * entries, beside two floors under the same gestures, all in this one run and in
 * alternating order: the geometry floor (`sheet_floor/`), a page without a framework that
 * draws exactly the sheet's geometry from t for the same 50 entries, the required work done
 * the cheapest way, against which the goals are set; and a page that moves one box, the
 * least any page can do, whose figures are details.
 *
 * Every gesture is measured by what is drawn: the sheet's top edge (the floors' box) read
 * on every display frame (`drawn_motion.ts`), and the share of the frames in which it moved
 * while it was moving, for the drags and for the flings that follow a release. Beside that,
 * from a trace: the main thread's work per frame while the finger drags (BeginMainFrame),
 * for the opening drag and the closing one (the rows fading out), and its time in the
 * dispatch of each of the finger's moves (`pointermove` and `touchmove`); and the 95th
 * percentile of the intervals between the page's frames while it moves.
 */
import type { Browser } from 'playwright-core';
import type { DemoModule } from '../demo/http_kit';
import { launchChromium } from '../e2e/chromium';
import { buildDemoApp } from '../e2e/harness';
import { ON_CLOSED_SHEET, SHEET, signIn } from '../e2e/steps';
import {
  NO_FRAMES,
  NO_MOVES,
  TRACE_CATEGORIES,
  addFrames,
  addMoves,
  describeFrames,
  drawnShare,
  fingerSpans,
  fingerStroke,
  fingerTap,
  mainFramesIn,
  markGesture,
  motionFrames,
  moveDispatchesIn,
  perMove,
  traceEvents,
  type DrawnFrames,
  type MoveDispatches,
} from './drawn_motion';
import { sampleGesture } from '../e2e/drawn_frames';
import { CPU_THROTTLING, openPhone, sleep, type Phone } from './phone';
import { atLeast, atMost, median, ms, percentile, type BenchResult } from './result';
import { startSeededBackend } from './seeded_backend';
import { SHEET_FLOOR_PATH, sheetFloorModule } from './sheet_floor/page';

const SIZES = [50, 200, 1000] as const;
/** The geometry floor draws the catalogue of the visit the goals compare it with. */
const FLOOR_ENTRIES = SIZES[0];
const ROUNDS = 3;
/** Measured gesture cycles per visit, after one that is not measured. */
const CYCLES = 2;
const BOX_FLOOR_PATH = '/bench-floor/box.html';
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

export function boxFloorModule(): DemoModule {
  return {
    name: 'bench one-box floor page',
    handle(req, res, url) {
      if (req.method !== 'GET' || url.pathname !== BOX_FLOOR_PATH) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(FLOOR_PAGE);
      return true;
    },
  };
}

export const SHEET_TOP = `() => document.querySelector('${SHEET}').getBoundingClientRect().top`;
/** Both floors draw the sheet as a box of that id. */
const FLOOR_TOP = `() => document.getElementById('box').getBoundingClientRect().top`;

type Visit = 'box floor' | 'geometry floor' | (typeof SIZES)[number];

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

/** The gestures of a cycle as `markGesture` names them; the warm-up's are not measured. */
const DRAG_OPEN = 'drag-open';
const DRAG_CLOSE = 'drag-close';
const WARM_UP = 'warm-up';

/**
 * One warm-up and `CYCLES` measured cycles, each: a drag up from the closed sheet and the
 * fling open that its release starts, a tap that flings it closed, a tap that flings it
 * open, and a drag down (the rows fading out) with the fling closed after it. `reader` is
 * the source of a function that reads the sheet's top edge in the page.
 */
export async function flingCycles(phone: Phone, reader: string): Promise<SheetMotion> {
  const measure = async (gesture: string, stroke: () => Promise<void>) => {
    await markGesture(phone.page, gesture);
    return sampleGesture(phone.page, reader, stroke);
  };
  let motion = NO_MOTION;
  for (let cycle = 0; cycle <= CYCLES; cycle += 1) {
    const name = (gesture: string) => (cycle === 0 ? WARM_UP : gesture);
    const dragOpen = await measure(name(DRAG_OPEN), () =>
      fingerStroke(phone.cdp, ON_CLOSED_SHEET, { dx: 0, dy: -450 }, DRAG_STEPS),
    );
    await sleep(300); // the rows fade in
    const tapClose = await measure(name('tap-close'), () => fingerTap(phone.cdp, ON_OPEN_SHEET));
    await sleep(300);
    const tapOpen = await measure(name('tap-open'), () => fingerTap(phone.cdp, ON_CLOSED_SHEET));
    await sleep(300);
    const dragClose = await measure(name(DRAG_CLOSE), () =>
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

/** What one visit measured. */
interface Measured {
  motion: SheetMotion;
  /** BeginMainFrame durations (ms) while the finger drags, by drag. */
  dragOpenFrames: number[];
  dragCloseFrames: number[];
  moves: MoveDispatches;
}

/** The visit's gestures, traced for the main thread's work while the finger drags. */
async function tracedCycles(browser: Browser, phone: Phone, reader: string): Promise<Measured> {
  await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
  let motion: SheetMotion;
  try {
    motion = await flingCycles(phone, reader);
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const events = traceEvents(await browser.stopTracing());
  const spans = fingerSpans(events);
  const of = (gesture: string) => spans.filter((s) => s.gesture === gesture);
  const drags = spans.filter((s) => s.gesture === DRAG_OPEN || s.gesture === DRAG_CLOSE);
  return {
    motion,
    dragOpenFrames: mainFramesIn(events, of(DRAG_OPEN)),
    dragCloseFrames: mainFramesIn(events, of(DRAG_CLOSE)),
    moves: moveDispatchesIn(events, drags),
  };
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const backend = await startSeededBackend(SIZES[0], [
    boxFloorModule(),
    await sheetFloorModule(() => FLOOR_ENTRIES),
  ]);
  const browser = await launchChromium();
  /** Each visit's measurements, one per round. */
  const rounds = new Map<Visit, Measured[]>();
  try {
    const phone = await openPhone(browser);
    await signIn(phone.page, backend.server.url);
    const visits: Visit[] = ['geometry floor', 'box floor', ...SIZES];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round in another order, so no side always meets the machine fresher.
      const order = round % 2 === 0 ? visits : [...visits].reverse();
      for (const visit of order) {
        await phone.throttle(1);
        if (visit === 'box floor' || visit === 'geometry floor') {
          const path = visit === 'box floor' ? BOX_FLOOR_PATH : SHEET_FLOOR_PATH;
          await phone.page.goto(`${backend.server.url}${path}`);
        } else {
          backend.seed(visit);
          await phone.page.goto(`${backend.server.url}/`);
          await phone.page.waitForSelector(SHEET, { timeout: 60000 });
          const served = backend.lastServed();
          if (served !== visit) throw new Error(`The sheet read ${served} entries, not ${visit}`);
        }
        await sleep(1500); // icons and fonts settle
        await phone.throttle(CPU_THROTTLING);
        const reader = typeof visit === 'number' ? SHEET_TOP : FLOOR_TOP;
        const measured = await tracedCycles(browser, phone, reader);
        rounds.set(visit, [...(rounds.get(visit) ?? []), measured]);
      }
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await backend.server.close();
  }
  return results(rounds);
}

const FLOOR: Visit = 'geometry floor';

function results(rounds: Map<Visit, Measured[]>): BenchResult[] {
  const measured = (visit: Visit) => rounds.get(visit) ?? [];
  const motion = (visit: Visit) =>
    measured(visit).reduce((a, m) => addMotion(a, m.motion), NO_MOTION);
  const label = (visit: Visit) => (typeof visit === 'number' ? `${visit} entries` : visit);
  const described: Visit[] = [50, FLOOR, 'box floor', 1000];
  const shareVsFloor = (name: string, part: keyof SheetMotion) =>
    atLeast(
      `sheet ${name}: share of display frames drawn moving, 50 entries vs geometry floor`,
      drawnShare(motion(50)[part]) / drawnShare(motion(FLOOR)[part]),
      0.95,
      described.map((visit) => describeFrames(label(visit), motion(visit)[part])).join('; '),
    );

  const dragFrames = (m: Measured) => [...m.dragOpenFrames, ...m.dragCloseFrames];
  const pooled = (visit: Visit, frames: (m: Measured) => number[]) =>
    measured(visit).flatMap(frames);
  const p95 = (values: number[]) => percentile(values, 95);
  /** The app's BeginMainFrame p95 over the floor's, in each round, both drags together. */
  const mainRatioOf = (visit: Visit, base: Visit) =>
    measured(visit).map((m, round) => p95(dragFrames(m)) / p95(dragFrames(measured(base)[round]!)));
  const mainRatios = mainRatioOf(50, FLOOR);
  const describeMain = (visit: Visit) => {
    const part = (name: string, frames: (m: Measured) => number[]) => {
      const values = pooled(visit, frames);
      return `${name} p95 ${ms(p95(values))} (median ${ms(median(values))}, ${values.length} frames)`;
    };
    return (
      `${label(visit)}: ${part('opening drag', (m) => m.dragOpenFrames)}, ` +
      `${part('closing drag', (m) => m.dragCloseFrames)}`
    );
  };
  const boxRatios = mainRatioOf(50, 'box floor');

  const moves = (visit: Visit) => measured(visit).reduce((a, m) => addMoves(a, m.moves), NO_MOVES);
  const describeMoves = (visit: Visit) => {
    const m = moves(visit);
    return `${label(visit)}: ${perMove(m).toFixed(3)} ms per move (${m.moves} moves, ${ms(m.totalMs)})`;
  };

  const allFrames = (visit: Visit) => {
    const { drag, flingOpen, flingClosed } = motion(visit);
    return addFrames(addFrames(drag, flingOpen), flingClosed).intervals;
  };
  const intervalP95 = (visit: Visit) => percentile(allFrames(visit), 95);
  const gestures = `${ROUNDS * CYCLES * 2} drags, ${ROUNDS * CYCLES * 4} flings each, 4× CPU throttling`;
  const ratios = (values: number[]) => values.map((r) => r.toFixed(3)).join(', ');
  return [
    shareVsFloor('drag', 'drag'),
    shareVsFloor('fling open', 'flingOpen'),
    shareVsFloor('fling closed', 'flingClosed'),
    atMost(
      'sheet drags (opening, and closing with the rows fading): main thread per frame ' +
        '(BeginMainFrame p95), 50 entries vs geometry floor, median of the rounds',
      median(mainRatios),
      1.15,
      `by round ${ratios(mainRatios)}; ${described.map(describeMain).join('; ')}; ` +
        `vs the box floor by round ${ratios(boxRatios)}`,
    ),
    atMost(
      'sheet drags: main thread per pointer move (pointermove + touchmove dispatch), ' +
        '50 entries vs geometry floor',
      perMove(moves(50)) / perMove(moves(FLOOR)),
      2,
      described.map(describeMoves).join('; '),
    ),
    atMost(
      'sheet frame interval p95 while moving, 50 entries vs geometry floor',
      intervalP95(50) / intervalP95(FLOOR),
      1.25,
      `50 entries ${ms(intervalP95(50))}, geometry floor ${ms(intervalP95(FLOOR))}, ` +
        `box floor ${ms(intervalP95('box floor'))}; ${gestures}`,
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
