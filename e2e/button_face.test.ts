import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openSession, type Session } from './harness';

const FACE = '[role="button"] canvas';

/**
 * The share of the face's canvas, across its middle row, that the drawing covers (from
 * the left edge to its rightmost drawn pixel), once the face has been drawn; and the
 * canvas's drawing-buffer width.
 */
async function faceCoverage(page: Page): Promise<{ covered: number; width: number }> {
  const handle = await page.waitForFunction(
    (selector) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      const context = canvas?.getContext('2d');
      if (!canvas || !context || canvas.width === 0) return null;
      const row = context.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1).data;
      let right = -1;
      for (let x = 0; x < canvas.width; x += 1) if (row[x * 4 + 3]! > 0) right = x;
      return right < 0 ? null : { covered: (right + 1) / canvas.width, width: canvas.width };
    },
    FACE,
    { timeout: 15000, polling: 100 },
  );
  return (await handle.jsonValue()) as { covered: number; width: number };
}

describe('the face of "Accedi"', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('is drawn at its size when the page loads behind another tab', async () => {
    session = await openSession();
    const { context, page: front, server } = session;
    const page = await context.newPage();
    await front.bringToFront();
    await page.goto(`${server.url}/`);
    await page.getByText('Vantio App Store').waitFor();
    await page.waitForTimeout(3000); // the face loads behind the other tab
    await page.bringToFront();
    await page.waitForTimeout(500);
    const behind = await faceCoverage(page);
    expect(behind.width).toBe(260 * 2);
    expect(behind.covered).toBeGreaterThan(0.9);
  });
});
