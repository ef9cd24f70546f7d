/** How long after a press something is first drawn, read on the page's own clock. */
import type { Page } from 'playwright-core';

/**
 * `__pressToDrawn.arm(selector, text)`: the next click's event time, and the time of the
 * first animation frame after it in which an element matching `selector` (holding
 * `text`, if given) is rendered in the document (not hidden, as an element built ahead
 * and kept hidden is): the frame that draws it. Plain script text, run
 * in the page before its own scripts.
 */
export const PRESS_RECORDER = `(() => {
  window.__pressToDrawn = {
    result: null,
    arm(selector, text) {
      const record = (this.result = { pressAt: null, drawnAt: null });
      addEventListener('click', (event) => {
        record.pressAt = event.timeStamp;
        const frame = (time) => {
          const found = [...document.querySelectorAll(selector)].some(
            (el) => el.checkVisibility() && (text === null || (el.textContent || '').includes(text)));
          if (found) record.drawnAt = time;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    },
  };
})()`;

interface Press {
  pressAt: number;
  drawnAt: number | null;
}

interface Recorder {
  __pressToDrawn: { arm(selector: string, text: string | null): void; result: Press | null };
}

/** Milliseconds from `press()`'s click to the first frame drawing `selector` (with `text`). */
export async function pressToDrawn(
  page: Page,
  selector: string,
  text: string | null,
  press: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    ([selector, text]) => (window as unknown as Recorder).__pressToDrawn.arm(selector, text),
    [selector, text] as const,
  );
  await press();
  const handle = await page.waitForFunction(
    () => {
      const result = (window as unknown as Recorder).__pressToDrawn.result;
      return result !== null && result.drawnAt !== null ? result : null;
    },
    undefined,
    { timeout: 30000, polling: 50 },
  );
  const { pressAt, drawnAt } = (await handle.jsonValue()) as Press;
  return drawnAt! - pressAt;
}

export const SIGN_IN_DIALOG = '[role="dialog"]';
export const TOAST = '[role="status"]';

export const pressAccedi = (page: Page) => page.getByRole('button', { name: 'Accedi' }).click();
export const pressFormAccedi = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'Accedi' }).click();
