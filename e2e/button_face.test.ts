import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openSession, type Session } from './harness';

const FACE = '[role="button"] canvas';
/** A colour the face does not use, laid under it for the measurement. */
const UNDERLAY = [255, 0, 255] as const;

/**
 * The share of the face's box, across its middle row, that the drawing covers (from the
 * left edge to its rightmost drawn pixel), once the face has been drawn; and the width in
 * device pixels of the face as shown. The face is drawn by a worker on a canvas handed
 * over to it, which the page cannot read back: it is measured on a screenshot, over a
 * plain underlay, with the label hidden.
 */
async function faceCoverage(page: Page): Promise<{ covered: number; width: number }> {
  await page.addStyleTag({
    content: `[role="button"] { background: rgb(${UNDERLAY.join(',')}) } [role="button"] > span { visibility: hidden }`,
  });
  const deadline = Date.now() + 15000;
  for (;;) {
    const shot = (await page.locator(FACE).screenshot()).toString('base64');
    const found = await page.evaluate(
      async ({ png, underlay }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const row = context.getImageData(0, Math.floor(image.height / 2), image.width, 1).data;
        let right = -1;
        for (let x = 0; x < image.width; x += 1) {
          const off = [0, 1, 2].some((c) => Math.abs(row[x * 4 + c]! - underlay[c]!) > 24);
          if (off) right = x;
        }
        return right < 0 ? null : { covered: (right + 1) / image.width, width: image.width };
      },
      { png: shot, underlay: [...UNDERLAY] },
    );
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error('The face was never drawn');
    await page.waitForTimeout(100);
  }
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
