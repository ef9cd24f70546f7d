/*
 * Drives the catalogue sheet in a real browser page with a thousand entries and checks where its
 * rows and icons are drawn. The page is measured in one pass by a function run inside it, and the
 * result is compared with positions worked out in the test from the screen's height or width. Both
 * tests share one signed-in session and run in order: the second begins with a tap that opens the
 * sheet, so it needs the closed sheet the first leaves behind. Each measurement follows a wait for
 * the sheet to rest open (1) or closed (0), since positions read during a move would match neither
 * layout.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OAUTH_COMPANY } from '../demo/data/catalogue';
import { demoModules } from '../demo/routes';
import { createCatalogueModule } from '../demo/routes/catalogue';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';
import { openSession, PHONE, screenshot, type Session } from './harness';
import { ON_CLOSED_SHEET, ROW, SHEET, sheetRestsAt, signIn, touchDrag, touchTap } from './steps';

const ENTRIES = 1000;

/** A long catalogue: "App 1" to "App 1000", none of them installed. */
function longCatalogue(): CatalogueFileJson {
  const apps = Array.from({ length: ENTRIES }, (_, i) => {
    // The package number counts from 0 and the shown name from 1: i = 41 gives it.vantio.long0041
    // and "App 42". The day in updateDate is 1 + i % 28, so it stays within January however many
    // entries there are.
    const packageName = `it.vantio.long${String(i).padStart(4, '0')}`;
    return {
      id: String(i).padStart(4, '0'),
      fields: {
        packageName,
        link: `127.0.0.1:8787/packages/${packageName}-1.apk`,
        name: `App ${i + 1}`,
        note: 'A long catalogue.',
        version: '1.0',
        versionCode: '1',
        updateDate: { timestamp: new Date(Date.UTC(2024, 0, 1 + (i % 28), 9)).toISOString() },
      },
    };
  });
  return { apps };
}

interface Placed {
  name: string;
  top: number;
  left: number;
  height: number;
}

/**
 * The rows that show on the screen, top to bottom, placed relative to the sheet's box,
 * each with the icon square that lies over its left end.
 */
function shownRows(page: Page): Promise<{ sheetHeight: number; rows: Placed[]; icons: Placed[] }> {
  // The callback runs in the page and cannot see this module's constants, so ROW is handed in as
  // its argument.
  return page.$eval(
    SHEET,
    (sheet, selector) => {
      const box = sheet.getBoundingClientRect();
      const area = sheet.querySelector('[data-testid="sheet-content-area"]')!;
      const areaBox = area.getBoundingClientRect();
      // Only the top and left edges are compared, so an element cut off by the bottom or right
      // edge still counts.
      const onScreen = (r: DOMRect) =>
        r.top < Math.min(window.innerHeight, box.bottom) &&
        r.left < areaBox.right &&
        Number(getComputedStyle(area).opacity) > 0;
      // As drawn: the element's own opacity times that of the layers around it.
      const drawnOpacity = (el: Element) => {
        // Computed opacity is not inherited: a row inside a faded layer still reports 1 for
        // itself, hence the product up to the root. Anything below exactly 1 is left out, so a row
        // halfway through a fade is not listed.
        let opacity = 1;
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      };
      const place = (el: Element) => {
        const r = el.getBoundingClientRect();
        return {
          name: /App \d+ \(1\.0\)/.exec(el.textContent ?? '')?.[0] ?? '',
          top: Math.round(r.top - box.top),
          left: Math.round(r.left - areaBox.left),
          height: Math.round(r.height),
          shown: onScreen(r) && (!(el instanceof HTMLElement) || drawnOpacity(el) === 1),
        };
      };
      const rows = [...sheet.querySelectorAll(selector)].map(place).filter((r) => r.shown);
      const icons = [...sheet.querySelectorAll('[data-testid="sheet-icon"]')]
        .map(place)
        .filter((r) => r.shown);
      const strip = ({ name, top, left, height }: Placed) => ({ name, top, left, height });
      return {
        sheetHeight: Math.round(box.height),
        rows: rows.map(strip),
        icons: icons.map(({ top, left, height }) => ({ name: '', top, left, height })),
      };
    },
    ROW,
  );
}

/** The open sheet's column on a screen `height` high: "App 1" at 100, then every 144. */
function openColumn(height: number): Placed[] {
  const rows: Placed[] = [];
  // The bound matches the test in shownRows, a row counting once its top is on screen. For a
  // height of 412 the tops are 100, 244 and 388; the third is cut off but included, and 532 ends
  // the loop.
  for (let i = 0; 100 + 144 * i < height; i++) {
    rows.push({ name: `App ${i + 1} (1.0)`, top: 100 + 144 * i, left: 0, height: 120 });
  }
  return rows;
}

describe('catalogue sheet with a thousand entries, and a turning screen', () => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    session = await openSession({
      modules: [
        createCatalogueModule({ [DEMO_OAUTH_COMPANY]: longCatalogue() }),
        ...demoModules.filter((module) => module.name !== 'catalogue'),
      ],
    });
    page = session.page;
    cdp = await session.context.newCDPSession(page);
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
  });
  afterAll(async () => {
    // If opening the session failed there is nothing to close, and the optional call keeps that
    // first error the one reported.
    await session?.close();
  });

  it('shows the first entries in place after a fling open, and again after closing and reopening', async () => {
    // The second round starts from the sheet the first dragged shut, so it covers reopening.
    for (let round = 0; round < 2; round++) {
      await touchDrag(cdp, page, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y, -500);
      await sheetRestsAt(page, 1);
      const open = await shownRows(page);
      expect(open.sheetHeight).toBe(PHONE.height);
      expect(open.rows).toEqual(openColumn(PHONE.height));
      expect(open.icons).toEqual(
        open.rows.map(({ top }) => ({ name: '', top, left: 0, height: 120 })),
      );
      await touchDrag(cdp, page, ON_CLOSED_SHEET.x, 200, 600);
      await sheetRestsAt(page, 0);
    }
    // However long the catalogue, only the entries that can show have a row drawn on the
    // closed sheet.
    const drawn = await page.$$eval(
      ROW,
      (rows) => rows.filter((row) => row.checkVisibility({ contentVisibilityAuto: true })).length,
    );
    expect(drawn).toBeLessThan(20);
  });

  it('follows the screen turned on its side and back, open and closed', async () => {
    const sideways = { width: PHONE.height, height: PHONE.width };
    await touchTap(cdp, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);

    await page.setViewportSize(sideways);
    // The turn reloads the catalogue; the sheet comes back open, one new screen high.
    await sheetRestsAt(page, 1);
    const open = await shownRows(page);
    expect(open.sheetHeight).toBe(sideways.height);
    expect(open.rows).toEqual(openColumn(sideways.height));
    await screenshot(page, 'sheet-turned-open');

    await touchTap(cdp, sideways.width / 2, sideways.height - 30);
    await sheetRestsAt(page, 0);
    await page.setViewportSize(PHONE);
    await sheetRestsAt(page, 0);
    const closed = await shownRows(page);
    expect(closed.sheetHeight).toBe(120);
    expect(closed.rows).toEqual([]);
    // The closed strip of 44 × 44 icons, 60 apart, as far as the upright screen is wide.
    const across = Math.ceil((PHONE.width - 64) / 60);
    // Rounding up keeps an icon cut by the right edge: a width of 412 gives 348 / 60 = 5.8, so six
    // icons, at 0 to 300.
    expect(closed.icons).toEqual(
      Array.from({ length: across }, (_, i) => ({ name: '', top: 56, left: 60 * i, height: 44 })),
    );

    await touchTap(cdp, ON_CLOSED_SHEET.x, ON_CLOSED_SHEET.y);
    await sheetRestsAt(page, 1);
    expect((await shownRows(page)).rows).toEqual(openColumn(PHONE.height));
    await screenshot(page, 'sheet-turned-back-open');
  });
});
