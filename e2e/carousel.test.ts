/*
 * Drives the installed-apps carousel with raw touch events, keyboard focus and button clicks, and
 * judges the result by scroll position, card rectangles and computed transforms. One signed-in
 * session, page and device serve the whole suite, so scroll position, viewport and stored packages
 * carry over from test to test. Gestures go in through the DevTools session, while readings come
 * from code evaluated in the page. A reading that depends on snapping waits for the scroll
 * position to stop changing first. Tests that need the first page swipe back to it themselves, and
 * the one that adds a package to the device runs last because the others expect three cards.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICE_SEED, type DemoPackage } from '../src/platform/web/demo_device';
import { DEMO_BUILD_DIR, PHONE, openSession, screenshot, type Session } from './harness';
import { signIn } from './steps';

/**
 * The localStorage key holding the device's package list as JSON; the last test appends to that
 * list.
 */
const DEVICE_KEY = 'vantio.demo.device';
const CARD = '[data-testid="app-card"]';
const PAGES = '[data-testid="carousel-pages"]';

/** The carousel's page position: how many pages it has scrolled. */
function pagePosition(page: Page): Promise<number> {
  // A page is 0.8 of the scroller's width, so at a width of 400 a scrollLeft of 320 reads as 1 and
  // 160 as 0.5. The value stays fractional while a page is turning.
  return page.$eval(PAGES, (el) => el.scrollLeft / (el.clientWidth * 0.8));
}

/** Waits until the carousel rests on a page (snapping has ended). */
async function restingPage(page: Page): Promise<number> {
  // NaN equals nothing, not even itself, so the first reading can never pass for rest. It takes
  // two equal readings 100 ms apart.
  let last = NaN;
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await pagePosition(page);
    if (now === last) return now;
    last = now;
  }
  // After 50 readings, about five seconds, the last position is returned without an error, and the
  // caller's assertion decides whether it is acceptable.
  return last;
}

/**
 * A finger swipe across the carousel; positive distances swipe towards the left. With
 * `holdMs` the finger rests before it lifts, so there is no fling.
 */
async function swipe(cdp: CDPSession, page: Page, distance: number, holdMs = 0): Promise<void> {
  const box = (await page.locator(PAGES).boundingBox())!;
  const y = Math.round(box.y + box.height / 3);
  // The path is centred on the screen: a distance of 220 starts 110 right of the middle and ends
  // 110 left of it. With -220 the finger starts on the left and moves right.
  const x = Math.round(PHONE.width / 2 + distance / 2);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves, 22 pixels each for a distance of 220, spaced about a frame apart so that the
  // browser sees a moving finger and not a jump.
  for (let i = 1; i <= steps; i++) {
    const point = { x: Math.round(x - (distance * i) / steps), y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  // The protocol wants no touch points in a touchEnd: the empty list says that the last finger has
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function cardPackages(page: Page): Promise<string[]> {
  // Packages come in document order. A card without the attribute yields an empty string, so it
  // still counts and breaks an exact comparison.
  return page.$$eval(CARD, (cards) => cards.map((c) => (c as HTMLElement).dataset.package ?? ''));
}

/** The horizontal span of each card on the screen. */
async function cardSpans(page: Page): Promise<Array<{ left: number; right: number }>> {
  return page.$$eval(CARD, (cards) =>
    cards.map((c) => {
      const r = c.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
}

describe('installed-apps carousel in a phone browser', () => {
  let session: Session;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    cdp = await session.context.newCDPSession(page);
    // A device signed in for real: a token without its record is signed out again.
    await signIn(page, session.server.url);
  });
  afterAll(async () => {
    // The session is still unset if opening it failed, hence the optional call.
    await session?.close();
  });

  it('shows a card per maker app, the first centred and its neighbour beside it', async () => {
    await page.waitForSelector(CARD);
    expect(await cardPackages(page)).toEqual([
      'it.vantio.agenda',
      'it.vantio.presenze',
      'it.vantio.store',
    ]);
    await page.waitForTimeout(300);
    await screenshot(page, 'carousel-first-page');

    const carousel = (await page.locator('[data-testid="sliding-cards"]').boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(carousel.height).toBeCloseTo(PHONE.height * 0.65, 0);
    const [first, second] = await cardSpans(page);
    // A page is 0.8 of the width; the card sits inside it with 8 on either side.
    expect(Math.abs((first!.left + first!.right) / 2 - PHONE.width / 2)).toBeLessThan(2);
    expect(first!.right - first!.left).toBeCloseTo(PHONE.width * 0.8 - 16, 0);
    // At a width of 400 the centred page spans 40 to 360, so the next card starts at 368 and its
    // edge is in view.
    expect(second!.left).toBeLessThan(PHONE.width);

    // The app without an icon of its own shows the generic one (an empty area if the build
    // has no generic icon either).
    const presenzeCard = page.locator(`${CARD}[data-package="it.vantio.presenze"]`);
    // The expected picture depends on the build being tested, so the file system decides which of
    // the two outcomes is checked.
    if (existsSync(join(DEMO_BUILD_DIR, 'assets/AppIcons/vantio.png'))) {
      await expect
        .poll(() => presenzeCard.locator('img').getAttribute('src'))
        .toBe('assets/AppIcons/vantio.png');
    } else {
      await presenzeCard.locator('[data-icon-missing]').waitFor();
    }
  });

  it('pushes the cards outward while a page is half turned', async () => {
    const y = 400;
    const start = { x: 300, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // Half a page (0.4 of the width) plus the distance before the drag starts to scroll.
    for (let x = 300; x >= 300 - PHONE.width * 0.4 - 15; x -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    // The finger is still down here. Position and shifts must be read before touchEnd, since
    // lifting lets the carousel snap to a page.
    await page.waitForTimeout(200);
    const position = await pagePosition(page);
    // m41 is the horizontal translation in pixels, apart from any scrolling; a card with no
    // transform gives 0.
    const shifts = await page.$$eval(CARD, (cards) =>
      cards.map((c) => new DOMMatrix(getComputedStyle(c).transform).m41),
    );
    await screenshot(page, 'carousel-half-turned');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Snapping finishes before the assertions, so a failure below does not leave the carousel
    // moving for the next test.
    await restingPage(page);
    expect(position).toBeGreaterThan(0.35);
    expect(position).toBeLessThan(0.65);
    // The left card is shifted further left and the right one further right, each by more than 20
    // pixels.
    expect(shifts[0]).toBeLessThan(-20);
    expect(shifts[1]).toBeGreaterThan(20);
  });

  async function swipeBackToFirstPage(): Promise<void> {
    // Rest is awaited before each swipe. Two swipes lead back from the last of three pages, and
    // the third is a spare.
    for (let i = 0; i < 3 && (await restingPage(page)) > 0.01; i++) await swipe(cdp, page, -220);
    expect(await restingPage(page)).toBeCloseTo(0, 2);
  }

  it('snaps page by page when swiped, the neighbours showing on both sides', async () => {
    await swipeBackToFirstPage();
    await swipe(cdp, page, 220);
    expect(await restingPage(page)).toBeCloseTo(1, 2);
    const spans = await cardSpans(page);
    expect(Math.abs((spans[1]!.left + spans[1]!.right) / 2 - PHONE.width / 2)).toBeLessThan(2);
    expect(spans[0]!.right).toBeGreaterThan(0);
    expect(spans[2]!.left).toBeLessThan(PHONE.width);
    await screenshot(page, 'carousel-second-page');

    // A short drag without a fling is not enough to turn the page: it snaps back.
    await swipe(cdp, page, 60, 300);
    expect(await restingPage(page)).toBeCloseTo(1, 2);

    await swipe(cdp, page, 220);
    expect(await restingPage(page)).toBeCloseTo(2, 2);
    // The third card is the last, so another swipe forward must leave the position at 2.
    await swipe(cdp, page, 220);
    expect(await restingPage(page)).toBeCloseTo(2, 2);
    await screenshot(page, 'carousel-last-page');

    await swipe(cdp, page, -220);
    expect(await restingPage(page)).toBeCloseTo(1, 2);
  });

  it('names each button with its app and reaches every card by keyboard, scrolling only the carousel', async () => {
    await swipeBackToFirstPage();
    const names = await page.$$eval(`${CARD} button`, (buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')),
    );
    expect(names).toEqual([
      'Apri Agenda',
      'Impostazioni di Agenda',
      'Apri Presenze',
      'Impostazioni di Presenze',
      'Impostazioni di Vantio Store',
    ]);

    // A key pressed first: the browser then takes the focus as the keyboard's (focus-visible).
    await page.keyboard.press('Shift');
    await page.locator(`${CARD}[data-package="it.vantio.agenda"] button`).first().focus();
    for (const [index, name] of names.entries()) {
      // The first button was focused directly; each later one must be reached by Tab, in the order
      // of the names.
      if (index > 0) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => ({
        name: document.activeElement?.getAttribute('aria-label'),
        outline: getComputedStyle(document.activeElement!).outlineStyle,
      }));
      expect(focused).toEqual({ name, outline: 'solid' });
      // Maps a button to its card: the first two cards have two buttons each, the store's card
      // one. Button 3, for instance, belongs to card 1.
      const cardIndex = [0, 0, 1, 1, 2][index]!;
      expect(await restingPage(page)).toBeCloseTo(cardIndex, 1);
      // Nothing but the carousel has moved: not the page, not the home screen's body.
      const scrolled = await page.evaluate(() =>
        [document.scrollingElement, document.querySelector('[data-testid="home-body"]')].map(
          (box) => [box!.scrollTop, box!.scrollLeft],
        ),
      );
      expect(scrolled).toEqual([
        [0, 0],
        [0, 0],
      ]);
    }
    await screenshot(page, 'carousel-keyboard-focus');
    await page.locator('body').focus();
    await swipeBackToFirstPage();
  });

  it('moves nothing but the carousel when the keyboard reaches it in landscape', async () => {
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    try {
      // The store reloads on a change of the screen's size; the cards come back with it.
      await page.waitForSelector(`${CARD} button`, { timeout: 15000 });
      await page.keyboard.press('Shift');
      await page.getByRole('button', { name: 'Apri Agenda' }).focus();
      await page.keyboard.press('Tab');
      const reached = await page.evaluate(() => ({
        name: document.activeElement?.getAttribute('aria-label'),
        scrolled: [
          document.scrollingElement,
          document.querySelector('[data-testid="home-body"]'),
        ].map((box) => [box!.scrollTop, box!.scrollLeft]),
      }));
      expect(reached).toEqual({
        name: 'Impostazioni di Agenda',
        scrolled: [
          [0, 0],
          [0, 0],
        ],
      });
    } finally {
      // Runs after a failed assertion too: the later tests share this page and need the upright
      // viewport with its cards back.
      await page.locator('body').focus();
      await page.setViewportSize(PHONE);
      await page.waitForSelector(`${CARD} button`, { timeout: 15000 });
    }
  });

  it("gives the store's card only the settings button, at the right end", async () => {
    const store = page.locator(`${CARD}[data-package="it.vantio.store"]`);
    expect(await store.getByRole('button', { name: 'Apri' }).count()).toBe(0);
    // A role's name matches as a substring by default, so "Impostazioni" finds the button labelled
    // "Impostazioni di Vantio Store".
    const settings = (await store.getByRole('button', { name: 'Impostazioni' }).boundingBox())!;
    const card = (await store.boundingBox())!;
    expect(card.x + card.width - (settings.x + settings.width)).toBeCloseTo(16, 0);
  });

  it('launches an app and comes back to the store', async () => {
    const agenda = page.locator(`${CARD}[data-package="it.vantio.agenda"]`);
    await agenda.getByRole('button', { name: 'Apri' }).click();
    await page.getByText('App in esecuzione').waitFor();
    await screenshot(page, 'carousel-launched-app');

    // A locator matching several elements makes click throw, so the first match is taken
    // explicitly.
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).first().click();
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });
    await page.waitForSelector(CARD);
    expect(await cardPackages(page)).toHaveLength(3);
  });

  it("opens an app's settings page and comes back", async () => {
    const presenze = page.locator(`${CARD}[data-package="it.vantio.presenze"]`);
    await presenze.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByText('Informazioni app').waitFor();
    expect(await page.getByText('it.vantio.presenze', { exact: true }).count()).toBe(1);
    await screenshot(page, 'carousel-app-settings');

    await page.getByRole('button', { name: 'Torna a Vantio Store' }).click();
    await page.waitForSelector('[data-system-screen]', { state: 'detached' });
    await page.waitForSelector(CARD);
  });

  it('shows the card of an app installed while the store was in the background', async () => {
    const note: DemoPackage = {
      name: 'Note',
      packageName: 'it.vantio.note',
      versionName: '1.2',
      versionCode: 12,
      installedTimestamp: Date.UTC(2024, 6, 1, 10, 0, 0, 0),
      builtWith: 'react',
    };
    // This function runs in the browser and cannot see the test's variables, so the key, seed and
    // package are passed in as serialised arguments.
    await page.evaluate(
      ([key, seed, pkg]) => {
        const stored = localStorage.getItem(key as string);
        // With nothing stored yet, the list starts from the seed, so the new package joins the
        // initial apps and does not replace them.
        const list = stored === null ? (seed as unknown[]) : (JSON.parse(stored) as unknown[]);
        localStorage.setItem(key as string, JSON.stringify([...list, pkg]));
      },
      [DEVICE_KEY, DEMO_DEVICE_SEED, note] as const,
    );
    // Nothing changes until the store comes back to the foreground.
    expect(await cardPackages(page)).not.toContain('it.vantio.note');

    const store = page.locator(`${CARD}[data-package="it.vantio.store"]`);
    // Opening the settings screen and returning sends the store to the background and back, which
    // is what makes it pick up the changed list.
    await store.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByRole('button', { name: 'Torna a Vantio Store' }).click();
    await expect.poll(() => cardPackages(page)).toContain('it.vantio.note');
    // The package was appended at the end of the stored list, yet its card comes second: the cards
    // do not follow the stored order.
    expect(await cardPackages(page)).toEqual([
      'it.vantio.agenda',
      'it.vantio.note',
      'it.vantio.presenze',
      'it.vantio.store',
    ]);
    await screenshot(page, 'carousel-after-install');
    expect(session.foreignRequests).toEqual([]);
  });
});
