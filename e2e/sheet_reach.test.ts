/**
 * Every entry of a catalogue longer than the open sheet within reach: the twelfth of
 * twelve reached and installed by touch (the list scrolled by a finger) and by the keyboard
 * alone, on an upright phone and on one turned on its side, and the closed sheet giving
 * the keyboard nothing it cannot see.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUES, DEMO_OAUTH_COMPANY } from '../demo/data/catalogue';
import { demoModules } from '../demo/routes';
import { createCatalogueModule } from '../demo/routes/catalogue';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';
import { openSession, PHONE, type Session } from './harness';
import {
  DEVICE_KEY,
  SHEET,
  devicePackage,
  row,
  sheetRestsAt,
  signIn,
  touchDrag,
  touchTap,
} from './steps';

const LAST = 'Magazzino';
const LAST_PACKAGE = 'it.vantio.magazzino';

/**
 * Eleven entries whose packages are never asked for, then the demo's Magazzino, whose
 * package the demo backend serves: twelve in all, Magazzino the twelfth.
 */
function twelveEntries(): CatalogueFileJson {
  const magazzino = DEMO_CATALOGUES[DEMO_OAUTH_COMPANY]!.apps.find(
    (entry) => entry.fields.packageName === LAST_PACKAGE,
  )!;
  const others = Array.from({ length: 11 }, (_, i) => {
    const number = String(i + 1).padStart(2, '0');
    const packageName = `it.vantio.reach${number}`;
    return {
      id: `${number}-reach`,
      fields: {
        packageName,
        link: `127.0.0.1:8787/packages/${packageName}-1.apk`,
        name: `Reparto ${i + 1}`,
        note: 'Una voce del catalogo lungo.',
        version: '1.0',
        versionCode: '1',
        updateDate: { timestamp: new Date(Date.UTC(2024, 0, 1 + i, 9)).toISOString() },
      },
    };
  });
  return { apps: [...others, { ...magazzino, id: '12-magazzino' }] };
}

const SCREENS = [
  { name: 'upright', size: PHONE },
  { name: 'on its side', size: { width: PHONE.height, height: PHONE.width } },
] as const;

/** Every scroll position of the page and of the boxes around the sheet. */
function scrollPositions(page: Page): Promise<number[]> {
  return page.evaluate((selector) => {
    const positions = [window.scrollX, window.scrollY];
    for (let e = document.querySelector(selector)?.parentElement; e; e = e.parentElement) {
      positions.push(e.scrollTop, e.scrollLeft);
    }
    return positions;
  }, SHEET);
}

interface Focused {
  testId: string | null;
  name: string;
  /** Inside the sheet's row layer. */
  inRows: boolean;
  /** Its box, and the visible part of the home screen's body. */
  rect: { top: number; bottom: number };
  body: { top: number; bottom: number };
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    const rect = el.getBoundingClientRect();
    const body = document.querySelector('[data-testid="home-body"]')!.getBoundingClientRect();
    return {
      testId: el.getAttribute('data-testid'),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      inRows: el.closest('[data-testid="row-fade-layer"]') !== null,
      rect: { top: rect.top, bottom: rect.bottom },
      body: { top: body.top, bottom: body.bottom },
    };
  });
}

/** Presses Tab until `found` holds for the focused element, recording each one on the way. */
async function tabUntil(
  page: Page,
  found: (focus: Focused) => boolean,
  limit = 40,
): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focus = await focused(page);
    if (focus === null) continue;
    passed.push(focus);
    if (found(focus)) return passed;
  }
  throw new Error(`Not reached in ${limit} presses of Tab: ${JSON.stringify(passed)}`);
}

function lastRowButton(page: Page) {
  return row(page, LAST).getByRole('button', { name: `Installa ${LAST}` });
}

/** The demo installer asks; its "Installa" installs, and the device then holds the package. */
async function confirmInstall(page: Page, confirm: () => Promise<void>): Promise<void> {
  const installer = page.getByRole('dialog', { name: LAST });
  await installer.getByText('Vuoi installare questa app?').waitFor({ timeout: 20000 });
  await confirm();
  await installer.waitFor({ state: 'detached' });
  expect(await devicePackage(page, LAST_PACKAGE)).toMatchObject({ versionCode: 13 });
}

/** A fresh device (nothing of the twelve installed), the store started again, signed in. */
async function freshDevice(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), DEVICE_KEY);
  await page.reload();
  await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
  await page.waitForSelector(SHEET, { timeout: 15000 });
  await sheetRestsAt(page, 0);
}

/**
 * How long a drag's finger rests before it lifts, as before a tap: a drag released moving
 * would leave the browser's own fling running (which the page refuses), and the tap that
 * stops a fling is no tap.
 */
const REST_BEFORE_LIFT_MS = 300;

/** The demo backend with a catalogue of twelve entries for the OAuth2 company. */
function openTwelveEntrySession(): Promise<Session> {
  return openSession({
    modules: [
      createCatalogueModule({ [DEMO_OAUTH_COMPANY]: twelveEntries() }),
      ...demoModules.filter((module) => module.name !== 'catalogue'),
    ],
  });
}

function listOffset(page: Page): Promise<number> {
  return page.$eval('[data-testid="sheet-list"]', (el) => el.scrollTop);
}

describe.each(SCREENS)('the twelfth of twelve entries, $name', ({ size }) => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;
  /** Left on the rows, over their icons, clear of any button. */
  const onRows = { x: 100 };

  beforeAll(async () => {
    session = await openTwelveEntrySession();
    page = session.page;
    await page.setViewportSize(size);
    cdp = await session.context.newCDPSession(page);
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await freshDevice(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('is reached by a finger scrolling the open list, and installed', async () => {
    await touchTap(cdp, size.width / 2, size.height - 60);
    await sheetRestsAt(page, 1);
    const button = lastRowButton(page);
    const onScreen = async () => {
      const box = await button.boundingBox();
      return box !== null && box.y >= 60 && box.y + box.height <= size.height;
    };
    expect(await onScreen()).toBe(false);
    // Upward drags from low on the screen, each a list's scroll, not a move of the sheet.
    const span = Math.round(size.height * 0.6);
    for (let drag = 0; drag < 10 && !(await onScreen()); drag++) {
      await touchDrag(cdp, page, onRows.x, size.height - 40, -span, REST_BEFORE_LIFT_MS);
    }
    expect(await onScreen()).toBe(true);
    expect(await page.$eval(SHEET, (el) => (el as HTMLElement).dataset.open)).toBe('true');

    // In view already: the tap lands where the finger scrolled the list to.
    const before = await listOffset(page);
    await button.tap();
    expect(await listOffset(page)).toBe(before);
    await confirmInstall(page, () =>
      page.getByRole('dialog', { name: LAST }).getByRole('button', { name: 'Installa' }).tap(),
    );
    // Back in the store the catalogue is read again; the open list keeps its place.
    await sheetRestsAt(page, 1);
    await expect(row(page, LAST).getByRole('button').count()).resolves.toBe(0);
  });

  it('is reached and installed by the keyboard alone; nothing hidden takes focus, nothing scrolls', async () => {
    await freshDevice(page);
    const toHeader = await tabUntil(page, (focus) => focus.testId === 'sheet-header');
    // The closed sheet's rows are never in the tab order: after the header, the page ends.
    expect(toHeader.filter((focus) => focus.inRows)).toEqual([]);
    // From here on, whatever the sheet focuses, the page and the boxes around it stay put.
    const still = await scrollPositions(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page))?.testId).toBe('sheet-header');
    expect(await scrollPositions(page)).toEqual(still);
    await expect(
      page
        .getByRole('button', { name: 'Clicca qui per installare o aggiornare' })
        .getAttribute('aria-expanded'),
    ).resolves.toBe('false');

    await page.keyboard.press('Enter');
    await sheetRestsAt(page, 1);
    const header = page.getByRole('button', { name: 'Clicca qui per installare o aggiornare' });
    await expect(header.getAttribute('aria-expanded')).resolves.toBe('true');

    const toLast = await tabUntil(page, (focus) => focus.name === `Installa ${LAST}`);
    // Each row's button, in turn, in view inside the list, the page unmoved.
    expect(toLast.map((focus) => focus.name)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `Installa Reparto ${i + 1}`),
      `Installa ${LAST}`,
    ]);
    for (const focus of toLast) {
      expect(focus.rect.top).toBeGreaterThanOrEqual(focus.body.top);
      expect(focus.rect.bottom).toBeLessThanOrEqual(focus.body.bottom);
    }
    expect(await scrollPositions(page)).toEqual(still);
    expect(await listOffset(page)).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    await confirmInstall(page, async () => {
      await tabUntil(page, (focus) => focus.name === 'Installa', 6);
      await page.keyboard.press('Enter');
    });
  });
});

describe('the open list and the drag that closes the sheet', () => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;
  const x = 100;

  beforeAll(async () => {
    session = await openTwelveEntrySession();
    page = session.page;
    cdp = await session.context.newCDPSession(page);
    await signIn(page, session.server.url);
    await page.waitForSelector(SHEET, { timeout: 15000 });
    await sheetRestsAt(page, 0);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('scrolls back on a drag down mid-list, and closes on one that goes on past its top', async () => {
    await touchTap(cdp, x, PHONE.height - 60);
    await sheetRestsAt(page, 1);
    await touchDrag(cdp, page, x, 800, -600);
    await page.waitForTimeout(100);
    const scrolled = await listOffset(page);
    expect(scrolled).toBeGreaterThan(500);

    // Down by less than the list is scrolled: the list moves back, the sheet stays open.
    await touchDrag(cdp, page, x, 300, 300);
    await page.waitForTimeout(300);
    expect(await listOffset(page)).toBeCloseTo(scrolled - 300, -1);
    expect(await page.$eval(SHEET, (el) => (el as HTMLElement).dataset.open)).toBe('true');

    // Down by far more: the list reaches its top, and the rest of the drag closes the sheet.
    await touchDrag(cdp, page, x, 150, 700);
    await sheetRestsAt(page, 0);
    expect(await listOffset(page)).toBe(0);
  });

  it('returns a list left scrolled to its top while a tap closes the sheet, and opens it at its top', async () => {
    await touchTap(cdp, x, PHONE.height - 60);
    await sheetRestsAt(page, 1);
    await touchDrag(cdp, page, x, 800, -600);
    await page.waitForTimeout(100);
    expect(await listOffset(page)).toBeGreaterThan(500);
    await touchTap(cdp, x, PHONE.height - 60);
    await sheetRestsAt(page, 0);
    const closed = await page.$eval('[data-testid="sheet-list-track"]', (el) => ({
      transform: getComputedStyle(el).transform,
      drawnIcons: [...el.querySelectorAll('[data-testid="sheet-icon"]')].filter((icon) =>
        icon.checkVisibility({ contentVisibilityAuto: true }),
      ).length,
      further: [...el.querySelectorAll('[data-testid^="sheet-further-"]')].map(
        (box) => getComputedStyle(box).contentVisibility,
      ),
    }));
    // Closed again, the further entries are kept but not drawn: only the entries the strip
    // can show are.
    expect(closed).toEqual({
      transform: 'none',
      drawnIcons: closed.drawnIcons,
      further: ['hidden', 'hidden'],
    });
    expect(closed.drawnIcons).toBeLessThan(12);
    await touchTap(cdp, x, PHONE.height - 60);
    await sheetRestsAt(page, 1);
    expect(await listOffset(page)).toBe(0);
  });

  it('toggles from its header by Space and by a click no pointer made, as a screen reader clicks', async () => {
    const header = page.getByRole('button', { name: 'Clicca qui per installare o aggiornare' });
    await header.evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await sheetRestsAt(page, 0);
    await expect(header.getAttribute('aria-expanded')).resolves.toBe('false');
    await header.focus();
    await page.keyboard.press('Space');
    await sheetRestsAt(page, 1);
    await expect(header.getAttribute('aria-expanded')).resolves.toBe('true');
  });

  it('closes from a row by Escape, the focus back on its header, whose mark the sheet draws', async () => {
    await page.keyboard.press('Tab');
    expect((await focused(page))?.inRows).toBe(true);
    await page.keyboard.press('Escape');
    await sheetRestsAt(page, 0);
    expect((await focused(page))?.testId).toBe('sheet-header');
    // The header lies on the content area's clipped edge, and under the title bar when
    // the sheet is open: the mark is drawn around the sheet's box, where it can be seen.
    const mark = await page.$eval(SHEET, (el) => getComputedStyle(el).outlineStyle);
    expect(mark).toBe('solid');
  });
});
