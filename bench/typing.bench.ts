/**
 * Typing the company code into the sign-in form at 4× CPU throttling on the phone
 * screen: the time from each key press to the next paint (the Event Timing API's duration
 * of the press's interaction), with the onboarding screen's animations drawing behind the
 * dialog, against the same form in the same page with every canvas hidden (nothing
 * animating behind it), in alternating rounds.
 */
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import { openSignInDialog } from '../e2e/steps';
import { CPU_THROTTLING, mainThreadBusyShare, openPhone, sleep } from './phone';
import { atMost, median, ms, share, type BenchResult } from './result';

const ROUNDS = 4;
const TYPED = 'VANTIO01';
const KEY_GAP_MS = 300;
/** Event Timing reports only interactions of at least this many milliseconds. */
const THRESHOLD_MS = 16;
const GOAL = 1.25;
const NO_CANVAS_STYLE = 'bench-no-canvas';

/** Keeps every key interaction's longest event duration since the last `reset()`. Plain text. */
const INTERACTION_RECORDER = `(() => {
  let longest = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0 && e.name.startsWith('key')) longest.set(e.interactionId, Math.max(longest.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: false });
  window.__interactions = {
    reset() { longest = new Map(); },
    take() { return [...longest.values()]; },
  };
})()`;

async function setCanvasesHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    ({ id, hidden }) => {
      document.getElementById(id)?.remove();
      if (!hidden) return;
      const style = document.createElement('style');
      style.id = id;
      style.textContent = 'canvas { display: none !important; }';
      document.head.append(style);
    },
    { id: NO_CANVAS_STYLE, hidden },
  );
}

/**
 * Types `TYPED` a key at a time; answers one duration per key press. A press that took
 * less than the threshold leaves no entry and counts at the threshold.
 */
async function typeOnce(page: Page): Promise<{ durations: number[]; unreported: number }> {
  const field = page.getByRole('dialog').getByLabel('Codice Aziendale');
  await field.fill('');
  await sleep(500); // the clearing's own key press reaches the observer before the reset
  await page.evaluate('window.__interactions.reset()');
  for (const key of TYPED) {
    await page.keyboard.press(key);
    await sleep(KEY_GAP_MS);
  }
  await sleep(500); // the last entries reach the observer
  const reported = await page.evaluate<number[]>('window.__interactions.take()');
  const unreported = Math.max(0, TYPED.length - reported.length);
  return { durations: [...reported, ...Array<number>(unreported).fill(THRESHOLD_MS)], unreported };
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const server = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const browser = await launchChromium();
  const sides = {
    animated: { durations: [] as number[], unreported: 0, busy: [] as number[] },
    still: { durations: [] as number[], unreported: 0, busy: [] as number[] },
  };
  try {
    const phone = await openPhone(browser);
    await phone.page.goto(`${server.url}/`);
    await phone.page.waitForSelector('body[data-route="/login"]');
    await openSignInDialog(phone.page);
    await phone.page.getByRole('dialog').getByLabel('Codice Aziendale').click();
    await phone.page.evaluate(INTERACTION_RECORDER);
    await phone.throttle(CPU_THROTTLING);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order =
        round % 2 === 0 ? (['animated', 'still'] as const) : (['still', 'animated'] as const);
      for (const side of order) {
        await setCanvasesHidden(phone.page, side === 'still');
        await sleep(1000);
        // How busy the page is behind the form, to show what the floor leaves out.
        sides[side].busy.push(await mainThreadBusyShare(phone.cdp, 1000));
        const typed = await typeOnce(phone.page);
        sides[side].durations.push(...typed.durations);
        sides[side].unreported += typed.unreported;
      }
    }
    await phone.context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const describe = (side: keyof typeof sides, label: string) => {
    const { durations, unreported, busy } = sides[side];
    return (
      `${label}: median ${ms(median(durations))}, max ${ms(Math.max(...durations))}, ` +
      `${unreported} of ${durations.length} presses under ${THRESHOLD_MS} ms, main thread ` +
      `${share(median(busy))} busy before typing`
    );
  };
  return [
    atMost(
      'typing: key press to next paint in the sign-in form vs the form with nothing animating',
      median(sides.animated.durations) / median(sides.still.durations),
      GOAL,
      `${describe('animated', 'animations drawn')}; ${describe('still', 'canvases hidden')}; ` +
        `${ROUNDS} rounds of ${TYPED.length} keys each, 4× CPU throttling`,
    ),
  ];
}
