/** The phone every browser benchmark runs on, and what the benchmarks read from it. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness';

export const CPU_THROTTLING = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** 1 runs the page at full speed, 4 at a quarter (DevTools CPU throttling). */
  throttle(rate: number): Promise<void>;
}

/** A fresh profile on a 412×915 touch screen at device scale 2. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The share of `ms` of wall time that the page's main thread spent running tasks, from the
 * renderer's own task accounting (CDP Performance metric TaskDuration, in seconds).
 */
export async function mainThreadBusyShare(cdp: CDPSession, ms: number): Promise<number> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await sleep(ms);
  const after = await read();
  await cdp.send('Performance.disable');
  return (after.task - before.task) / (after.at - before.at);
}

/**
 * A finger on the screen from (x, y), moved by `dy` pixels (negative upward) in `steps`
 * moves 16 ms apart on a fixed schedule, then lifted: the moves keep their pace even when
 * the page is slow to take them.
 */
export async function fingerDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dy: number,
  steps = 10,
): Promise<void> {
  const { x, y } = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const start = performance.now();
  for (let i = 1; i <= steps; i += 1) {
    const due = start + 16 * i;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const point = { x, y: Math.round(y + (dy * i) / steps) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
