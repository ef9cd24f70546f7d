/** How long after a press something is first drawn, read on the page's own clock. */
import type { Page } from 'playwright-core';

/**
 * `__pressToDrawn.arm(selector, text)`: the next click's event time and, for the first
 * frame after it that draws an element matching `selector` (holding `text`, if given)
 * rendered in the document and not made invisible (neither hidden, as an element built
 * ahead and kept hidden is, nor transparent at rest, as one put in place ahead of its
 * showing is; an element coming in by an animation from transparent, its way in, is
 * shown from the frame that animation starts in):
 *
 * - `shownAt`, the time at the paint. The frame is found in a ResizeObserver notice, which
 *   the browser delivers after the frame's animation-frame callbacks (the app's included,
 *   whatever their order) and its layout, just before it paints; a probe box of the
 *   recorder's own changes size on every frame, so that every frame has a notice. A frame
 *   reaches the screen at the first display frame after its paint and never before the
 *   one after its own start: `shownAt` is that display frame's time, on the display's
 *   grid of frame times (the animation frames' time stamps and their interval). Neither
 *   time stamp alone will do: a frame that a long task holds back keeps the time stamp it
 *   was begun with and is painted only after that task, and the next frame may have been
 *   begun, time stamp and all, before that paint.
 * - `startAt`, the start of the frame that drew it (its animation frames' time stamp), the
 *   reading taken before the time at the paint was: kept beside it to show what the start
 *   misses.
 *
 * The recorder looks for the element only where the frame is already laid out (in the
 * notice), never from an animation frame: a look from there would have the browser compute
 * the page's style again inside every frame, time taken from the frames it measures.
 *
 * Plain script text, run in the page before its own scripts.
 */
export const PRESS_RECORDER = `(() => {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  let onNotice = null;
  new ResizeObserver(() => { if (onNotice !== null) onNotice(); }).observe(probe);
  const FRAME = 1000 / 60;
  /** The display's frame interval, from the frame times seen (60 Hz until two are). */
  const intervalOf = (starts) => {
    let shortest = Infinity;
    for (let i = 1; i < starts.length; i += 1) {
      const step = starts[i] - starts[i - 1];
      if (step > 1) shortest = Math.min(shortest, step);
    }
    if (shortest === Infinity) return FRAME;
    // Averaged over the whole run: the time stamps are rounded to a tenth of a millisecond.
    const span = starts[starts.length - 1] - starts[0];
    return span / Math.max(1, Math.round(span / shortest));
  };
  window.__pressToDrawn = {
    result: null,
    arm(selector, text) {
      const record = (this.result = { pressAt: null, startAt: null, shownAt: null });
      // Rendered and not made invisible: an element laid out ahead and kept hidden, or
      // put in place transparent, is not seen.
      const transparentAtRest = (el) => {
        for (let at = el; at !== null; at = at.parentElement) {
          if (at.getAnimations().length === 0 && getComputedStyle(at).opacity === '0') return true;
        }
        return false;
      };
      const found = () => [...document.querySelectorAll(selector)].some(
        (el) => el.checkVisibility({ visibilityProperty: true }) && !transparentAtRest(el) &&
          (text === null || (el.textContent || '').includes(text)));
      if (probe.parentNode === null) document.documentElement.appendChild(probe);
      addEventListener('click', (event) => {
        record.pressAt = event.timeStamp;
        const starts = [];
        let flip = false;
        const resize = (time) => {
          if (record.shownAt !== null) return;
          starts.push(time);
          flip = !flip;
          probe.style.width = flip ? '2px' : '1px';
          requestAnimationFrame(resize);
        };
        onNotice = () => {
          // Read first: the look that follows is the recorder's own time.
          const paintedAt = performance.now();
          if (record.shownAt !== null || starts.length === 0 || !found()) return;
          const begun = starts[starts.length - 1];
          const interval = intervalOf(starts);
          const frames = Math.max(1, Math.ceil((paintedAt - begun) / interval - 1e-6));
          record.shownAt = begun + frames * interval;
          record.startAt = begun;
          onNotice = null;
        };
        requestAnimationFrame(resize);
      }, { capture: true, once: true });
    },
  };
})()`;

interface Record {
  pressAt: number;
  startAt: number | null;
  shownAt: number | null;
}

interface Recorder {
  __pressToDrawn: { arm(selector: string, text: string | null): void; result: Record | null };
}

/** Milliseconds from a press to the frame that first draws something. */
export interface PressTiming {
  /** To the display frame that shows it: what the user sees. */
  shown: number;
  /** To the start of the frame that drew it (the earlier reading). */
  frameStart: number;
}

/** From `press()`'s click to the first frame drawing `selector` (with `text`). */
export async function pressToDrawn(
  page: Page,
  selector: string,
  text: string | null,
  press: () => Promise<void>,
): Promise<PressTiming> {
  await page.evaluate(
    ([selector, text]) => (window as unknown as Recorder).__pressToDrawn.arm(selector, text),
    [selector, text] as const,
  );
  await press();
  const handle = await page.waitForFunction(
    () => {
      const result = (window as unknown as Recorder).__pressToDrawn.result;
      return result !== null && result.shownAt !== null && result.startAt !== null ? result : null;
    },
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const { pressAt, startAt, shownAt } = (await handle.jsonValue()) as Record;
  return { shown: shownAt! - pressAt, frameStart: startAt! - pressAt };
}

export const SIGN_IN_DIALOG = '[role="dialog"]';
export const TOAST = '[role="status"]';

export const pressAccedi = (page: Page) => page.getByRole('button', { name: 'Accedi' }).click();
export const pressFormAccedi = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'Accedi' }).click();
