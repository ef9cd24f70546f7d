/**
 * The home screen's carousel swiped page by page by a finger (touch events through
 * DevTools), at 4× CPU throttling on the phone screen, beside a floor page with the same
 * scroller, the same cards (plain boxes) and the same sideways shift written on each scroll
 * notice, in this one run and in alternating order.
 *
 * Measured by what is drawn: the second card's left edge read on every display frame
 * (`drawn_motion.ts`) from the finger's touch until the snapping has ended; the share of
 * the frames in which it moved while it was moving, and the 95th percentile of the
 * intervals between the page's frames over the same spans.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { DemoModule } from '../demo/http_kit';
import { launchChromium } from '../e2e/chromium';
import { buildDemoApp } from '../e2e/harness';
import { CARD, signIn } from '../e2e/steps';
import {
  NO_FRAMES,
  addFrames,
  describeFrames,
  drawnShare,
  fingerStroke,
  motionFrames,
  type DrawnFrames,
} from './drawn_motion';
import { sampleGesture } from '../e2e/drawn_frames';
import { CPU_THROTTLING, openPhone, sleep } from './phone';
import { atLeast, atMost, percentile, type BenchResult } from './result';
import { startSeededBackend } from './seeded_backend';

const ROUNDS = 2;
/** Measured swipes, there and back in turn, per visit, after one pair that is not measured. */
const SWIPES = 8;
const FLOOR_PATH = '/bench-floor/carousel.html';
const APP_PAGES = '[data-testid="carousel-pages"]';
const FLOOR_PAGES = '#pages';

/** The carousel's scroller and cards without their content, shifted as the app's are. */
const FLOOR_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; background: #eef1f8; }
  #pages { display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory;
    scrollbar-width: none; overscroll-behavior-x: contain; box-sizing: border-box;
    height: calc(65vh + 64px); margin: 40px 0 -48px; padding: 16px 0 48px; }
  .spacer { flex: 0 0 10%; }
  .page { flex: 0 0 80%; height: 100%; box-sizing: border-box; scroll-snap-align: center;
    scroll-snap-stop: always; }
  .card { margin: 0 8px 24px 8px; height: calc(100% - 24px); box-sizing: border-box;
    background: #fff; border-radius: 32px; box-shadow: 8px 20px 24px 0 rgba(0, 0, 0, 0.1);
    will-change: transform; }
</style></head>
<body><div id="pages"><div class="spacer"></div>
  <div class="page"><div class="card"></div></div>
  <div class="page"><div class="card"></div></div>
  <div class="page"><div class="card"></div></div>
<div class="spacer"></div></div><script>
  const pages = document.getElementById('pages');
  const cards = [...document.querySelectorAll('.card')];
  pages.addEventListener('scroll', () => {
    const position = pages.scrollLeft / (pages.clientWidth * 0.8);
    cards.forEach((card, i) => {
      const offset = position - i;
      const sign = Math.sign(offset);
      const g = Math.exp(-((Math.abs(offset) - 0.5) ** 2) / 0.08);
      card.style.transform = 'translateX(' + (sign === 0 ? 0 : -32 * g * sign) + 'px)';
    });
  }, { passive: true });
</script></body></html>`;

function floorModule(): DemoModule {
  return {
    name: 'bench carousel floor page',
    handle(req, res, url) {
      if (req.method !== 'GET' || url.pathname !== FLOOR_PATH) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(FLOOR_PAGE);
      return true;
    },
  };
}

const secondCardLeft = (cards: string) =>
  `() => document.querySelectorAll('${cards}')[1].getBoundingClientRect().left`;

/** A finger swipe across the scroller; positive distances swipe towards the left. */
async function swipe(cdp: CDPSession, page: Page, pages: string, distance: number) {
  const box = (await page.locator(pages).boundingBox())!;
  const from = {
    x: Math.round(box.x + box.width / 2 + distance / 2),
    y: Math.round(box.y + box.height / 3),
  };
  await fingerStroke(cdp, from, { dx: -distance, dy: 0 }, 10);
}

type Visit = 'floor' | 'carousel';

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const backend = await startSeededBackend(50, [floorModule()]);
  const browser = await launchChromium();
  const drawn = new Map<Visit, DrawnFrames>();
  try {
    const phone = await openPhone(browser);
    await signIn(phone.page, backend.server.url);
    const visits: Visit[] = ['floor', 'carousel'];
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? visits : [...visits].reverse();
      for (const visit of order) {
        await phone.throttle(1);
        const onFloor = visit === 'floor';
        await phone.page.goto(`${backend.server.url}${onFloor ? FLOOR_PATH : '/'}`);
        await phone.page.waitForSelector(onFloor ? '.card' : CARD, { timeout: 60000 });
        await sleep(1500); // icons and fonts settle
        await phone.throttle(CPU_THROTTLING);
        const pages = onFloor ? FLOOR_PAGES : APP_PAGES;
        const reader = secondCardLeft(onFloor ? '.card' : CARD);
        let frames = drawn.get(visit) ?? NO_FRAMES;
        for (let i = 0; i < SWIPES + 2; i++) {
          const samples = await sampleGesture(phone.page, reader, () =>
            swipe(phone.cdp, phone.page, pages, i % 2 === 0 ? 220 : -220),
          );
          const moved = addFrames(
            motionFrames(samples, 'finger'),
            motionFrames(samples, 'released'),
          );
          if (moved.displayFrames === 0) throw new Error(`A swipe did not move the ${visit}`);
          if (i >= 2) frames = addFrames(frames, moved);
        }
        drawn.set(visit, frames);
      }
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await backend.server.close();
  }

  const frames = (visit: Visit) => drawn.get(visit) ?? NO_FRAMES;
  const p95 = (visit: Visit) => percentile(frames(visit).intervals, 95);
  const detail = `${describeFrames('carousel', frames('carousel'))}; ${describeFrames('floor', frames('floor'))}`;
  return [
    atLeast(
      'carousel swipe: share of display frames drawn moving, vs floor',
      drawnShare(frames('carousel')) / drawnShare(frames('floor')),
      0.95,
      `${detail}; ${ROUNDS * SWIPES} swipes each, 4× CPU throttling`,
    ),
    atMost(
      'carousel swipe: frame interval p95 while moving, vs floor',
      p95('carousel') / p95('floor'),
      1.25,
      detail,
    ),
  ];
}
