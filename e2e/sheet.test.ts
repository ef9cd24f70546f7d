/*
 * Opens one signed-in session in a phone-sized browser and plays touches and mouse drags on the
 * catalogue sheet, then checks where it rests and how it is drawn. Gestures go in through the
 * DevTools session or Playwright's own input, and readings come back from the page as a
 * `SheetView`. The cases share the page and depend on their order: each starts from the position
 * the one before left. The drag case ends with the sheet open, the download case needs it open,
 * and the last case confirms the installation that download leads to.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moved, motionSpan, sampleGesture } from './drawn_frames';
import { openSession, PHONE, screenshot, type Session } from './harness';
import { ROW, SHEET, sheetRestsAt, signIn, touchDrag, touchTap } from './steps';

/**
 * `t` is the sheet's own position, 0 closed and 1 open, while `height` is measured from the
 * laid-out box.
 */
interface SheetView {
  t: number;
  open: boolean;
  height: number;
  rowOpacities: number[];
}

/**
 * All the values are read in one call into the page, so they describe the same moment even while
 * the sheet moves.
 */
function sheetView(page: Page): Promise<SheetView> {
  return page.$eval(SHEET, (sheet) => {
    const el = sheet as HTMLElement;
    return {
      t: Number(el.dataset.t),
      open: el.dataset.open === 'true',
      height: el.getBoundingClientRect().height,
      // As drawn: the row's own opacity times that of the layers around it.
      rowOpacities: [...el.querySelectorAll('[data-testid="expanded-event-item"]')].map((row) => {
        // CSS opacity is not inherited: a row at 1 inside a layer at 0 still computes to 1 though
        // nothing shows. Multiplying up to the root gives 0 there, and 0.5 within 0.5 gives 0.25.
        let opacity = 1;
        for (let e: Element | null = row; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    };
  });
}

/** Waits until the sheet rests at `t`, its rows done fading, and reads it. */
async function restingAt(page: Page, t: 0 | 1): Promise<SheetView> {
  await sheetRestsAt(page, t);
  return sheetView(page);
}

describe('catalogue sheet in a phone browser', () => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;
  /** A point on the closed sheet, clear of its icons. */
  const onClosedSheet = { x: Math.round(PHONE.width / 2), y: PHONE.height - 100 };

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    cdp = await session.context.newCDPSession(page);
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await page.waitForTimeout(800); // fonts and icons settle
  });
  // If `openSession` throws, `session` is still unset here, hence the optional call.
  afterAll(async () => {
    await session?.close();
  });

  it('shows the closed sheet: a red strip 120 high with the hint and the icons', async () => {
    const view = await sheetView(page);
    expect(view).toMatchObject({ t: 0, open: false, height: 120 });
    expect(view.rowOpacities).toEqual([0, 0, 0, 0, 0]);
    const icons = await page.$$eval('[data-testid="sheet-icon"]', (imgs) =>
      imgs.map((img) => {
        const r = img.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      }),
    );
    expect(icons).toEqual(Array.from({ length: 5 }, () => [44, 44]));
    await screenshot(page, 'sheet-1-closed');
  });

  it('opens on a tap, fades the rows in, and closes on the next tap', async () => {
    await touchTap(cdp, onClosedSheet.x, onClosedSheet.y);
    const open = await restingAt(page, 1);
    expect(open.height).toBe(PHONE.height);
    expect(open.rowOpacities).toEqual([1, 1, 1, 1, 1]);
    await screenshot(page, 'sheet-2-open');

    // Fully open, the sheet's lower part is still on screen.
    await touchTap(cdp, onClosedSheet.x, PHONE.height - 30);
    const closed = await restingAt(page, 0);
    expect(closed.rowOpacities).toEqual([0, 0, 0, 0, 0]);
  });

  it('draws a fling on every frame while it moves, opening and closing', async () => {
    // Written as source text with the selector filled in, since a closure over `SHEET` would not
    // reach the page.
    const sheetTop = `() => document.querySelector('${SHEET}').getBoundingClientRect().top`;
    const flings = [
      { tapAt: onClosedSheet, restsAt: 1 },
      { tapAt: { x: onClosedSheet.x, y: 200 }, restsAt: 0 },
    ] as const;
    for (const { tapAt, restsAt } of flings) {
      const samples = await sampleGesture(page, sheetTop, () => touchTap(cdp, tapAt.x, tapAt.y));
      // Waiting for rest also gives the next fling a settled start.
      await restingAt(page, restsAt);
      const span = motionSpan(samples, 'released');
      // A minimum length is needed because an empty span would pass the next check without any
      // motion.
      expect(span.length).toBeGreaterThan(5);
      // Every frame the page produced while the sheet moved shows it somewhere else.
      const still = span.slice(1).filter((sample, i) => !moved(span[i]!, sample));
      // `slice(1)` shifts the index, so `span[i]` is the sample just before: `span[1]` is compared
      // with `span[0]`. Carrying `restsAt` on both sides makes a failure name its fling.
      expect({ restsAt, still }).toEqual({ restsAt, still: [] });
    }
  });

  // The drags go past the half-way mark: a release that the browser delivers late counts
  // as a pointer that had stopped, and then the position decides.
  it('opens when dragged upward by a finger and by a mouse', async () => {
    await touchDrag(cdp, page, onClosedSheet.x, onClosedSheet.y, -500);
    expect((await restingAt(page, 1)).open).toBe(true);
    await touchDrag(cdp, page, onClosedSheet.x, 200, 600);
    await restingAt(page, 0);

    await page.mouse.move(onClosedSheet.x, onClosedSheet.y);
    await page.mouse.down();
    // Twelve steps of 45 px drag 540 px upward, with about one 60 Hz frame between steps.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(onClosedSheet.x, onClosedSheet.y - 45 * i);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    expect((await restingAt(page, 1)).open).toBe(true);
  });

  it('starts the download from "Installa" without moving the sheet', async () => {
    const row = page.locator(ROW).filter({ hasText: 'Magazzino' });
    await row.getByRole('button', { name: 'Installa' }).tap();
    await row.getByTestId('row-progress').waitFor({ timeout: 5000 });
    // Gives a movement wrongly started by the tap time to show before the position is read.
    await page.waitForTimeout(300);
    await screenshot(page, 'sheet-3-installing');
    expect((await sheetView(page)).open).toBe(true);
  });

  it('after the installer, reloads the catalogue at the former position, the app installed', async () => {
    const installer = page.getByRole('dialog', { name: 'Magazzino' });
    await installer.waitFor({ timeout: 15000 });
    // Looked up inside the dialog, because rows of the sheet have an "Installa" button too.
    await installer.getByRole('button', { name: 'Installa' }).tap();
    await installer.waitFor({ state: 'detached' });
    // Back in the foreground: the reload follows and the sheet is open again.
    await page.waitForSelector(SHEET, { timeout: 10000 });
    // No gesture comes before this, so resting at 1 shows that the reload kept the open position.
    const view = await restingAt(page, 1);
    expect(view.rowOpacities).toHaveLength(5);
    const magazzino = page.locator(ROW).filter({ hasText: 'Magazzino' });
    await expect(magazzino.getByRole('button').count()).resolves.toBe(0);
    await expect(magazzino.getByTestId('row-progress').count()).resolves.toBe(0);
    await screenshot(page, 'sheet-4-installed');
    // Covers the requests of the whole session, so it belongs after the last step.
    expect(session.foreignRequests).toEqual([]);
  });
});
