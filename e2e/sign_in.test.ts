import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCredentials } from '../demo/data/companies';
import { PHONE, openSession, screenshot, type Session } from './harness';
import { closeSignInDialogBy, ON_BARRIER, openSignInDialog, type DialogClosingWay } from './steps';

const dialog = (page: Page) => page.getByRole('dialog');

interface LiftBack {
  /** When the closing input reached the page (the tap, or the back action's popstate). */
  closedAt: number | null;
  /** When the content's move back began, and when it reached its place. */
  startedAt: number | null;
  endedAt: number | null;
}

/** Records, on the page's own clock, the closing input and the content's move back. */
function watchLiftBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const record: LiftBack = { closedAt: null, startedAt: null, endedAt: null };
    (window as unknown as { liftBack: LiftBack }).liftBack = record;
    const closed = (event: Event) => void (record.closedAt ??= event.timeStamp);
    window.addEventListener('click', closed, { capture: true, once: true });
    window.addEventListener('popstate', closed, { capture: true, once: true });
    const content = document.querySelector<HTMLElement>('[data-testid="onboarding-content"]')!;
    content.addEventListener('transitionrun', (event) => {
      if (event.target === content && event.propertyName === 'transform') {
        record.startedAt ??= event.timeStamp;
      }
    });
    content.addEventListener('transitionend', (event) => {
      if (event.target === content && event.propertyName === 'transform') {
        record.endedAt ??= event.timeStamp;
      }
    });
  });
}

/** Buttons named "Accedi" in Chromium's accessibility tree, as a screen reader gets them. */
async function accediButtons(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The name as read out: MUI puts a zero-width space before a button's label.
    const spoken = (name: unknown) =>
      String(name)
        .replace(/[\u200b\s]+/g, ' ')
        .trim();
    return nodes.filter(
      (node) =>
        !node.ignored && node.role?.value === 'button' && spoken(node.name?.value) === 'Accedi',
    ).length;
  } finally {
    await cdp.detach();
  }
}

async function fillForm(page: Page, code: string, email: string, password: string) {
  const form = dialog(page);
  await form.getByLabel('Codice Aziendale').fill(code);
  await form.getByLabel('Username').fill(email);
  await form.getByLabel('Password').fill(password);
}

/**
 * The overlay's animation shows on screen: the overlay's box on the screen looks
 * different with its canvas (drawn by the animations' worker) hidden. Every other canvas
 * (the drifting background) is hidden for both pictures.
 */
async function expectOverlayDrawn(page: Page, testId: string, what: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  const clip = {
    x,
    y,
    width: Math.min(box.x + box.width, PHONE.width) - x,
    height: Math.min(box.y + box.height, PHONE.height) - y,
  };
  const others = await page.addStyleTag({
    content: `canvas { visibility: hidden; } [data-testid="${testId}"] canvas { visibility: visible; }`,
  });
  const drawn = await page.screenshot({ clip });
  const own = await page.addStyleTag({
    content: `[data-testid="${testId}"] canvas { visibility: hidden !important; }`,
  });
  const without = await page.screenshot({ clip });
  for (const style of [own, others]) await style.evaluate((el) => (el as HTMLElement).remove());
  expect(drawn.equals(without), what).toBe(false);
}

describe('sign-in through the onboarding screen', () => {
  let session: Session | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('refuses a wrong company code, then signs in and lands on /home', async () => {
    session = await openSession();
    const { page, server } = session;
    const { oauth } = demoCredentials();
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.getByText('Vantio App Store').waitFor();
    await page.waitForTimeout(1500); // fonts and animations settle
    await screenshot(page, 'sign-in-1-onboarding');

    await openSignInDialog(page);
    await expect(
      dialog(page).getByText('Accedi', { exact: true }).first().isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, 'sign-in-2-dialog');

    await fillForm(page, 'NONESISTE', oauth.email, oauth.password);
    await dialog(page).getByRole('button', { name: 'Accedi' }).click();
    const toast = page.getByRole('status');
    await toast.getByText('Codice Aziendale non valido.').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sign-in-3-error-toast');
    // The check overlay draws its error mark (its canvas is drawn by a worker).
    await expectOverlayDrawn(page, 'check-overlay', 'the error mark is drawn');
    // Idle again 2 s after the failure: the check overlay has gone.
    await page.getByTestId('check-overlay').waitFor({ state: 'detached', timeout: 5000 });

    await dialog(page).getByLabel('Codice Aziendale').fill(oauth.code);
    await dialog(page).getByRole('button', { name: 'Accedi' }).click();
    await page.waitForTimeout(1200); // the sign-in answered, the tick drawn
    await screenshot(page, 'sign-in-4-check');
    await expectOverlayDrawn(page, 'check-overlay', 'the tick is drawn');
    await page.getByTestId('check-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(400); // the burst under way
    await screenshot(page, 'sign-in-5-confetti');
    await expectOverlayDrawn(page, 'confetti-overlay', 'the burst is drawn');

    await page.waitForSelector('body[data-route="/home"]', { timeout: 10000 });
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(await page.locator('[data-dialog-route]').count()).toBe(0);
    expect(session.foreignRequests).toEqual([]);
  });

  it("draws the form's error mark on the page where no canvas can be handed to a worker", async () => {
    session = await openSession();
    const { page, server } = session;
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openSignInDialog(page);
    await dialog(page).getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('status').getByText('I campi non possono essere vuoti.').waitFor();
    await page.waitForTimeout(300);
    await expectOverlayDrawn(page, 'check-overlay', 'the error mark is drawn on the page');
  });

  it('keeps the texts 260 wide and the picture 1.7 screen widths at any width', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    for (const width of [412, 800]) {
      await page.setViewportSize({ width, height: 915 });
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const picture = await page.locator('img').boundingBox();
      const title = await page.getByRole('heading', { name: 'Vantio App Store' }).boundingBox();
      expect(picture?.x).toBeCloseTo(100, 0);
      expect(picture?.width).toBeCloseTo(1.7 * width, 0);
      expect((picture?.y ?? 0) + (picture?.height ?? 0)).toBeCloseTo(915 - 200, 0);
      expect(title?.width).toBe(260);
      expect(title?.x).toBe(32);
    }
  });

  it('draws the blurred picture and the drifting shapes behind the texts', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.waitForTimeout(2000); // the background's worker has loaded the shapes
    // Above the button, whose own face is a canvas too.
    const above = { clip: { x: 0, y: 0, width: 412, height: 600 } };
    const first = await page.screenshot(above);
    await page.waitForTimeout(700);
    const later = await page.screenshot(above);
    await page.addStyleTag({ content: 'canvas { display: none !important; }' });
    await page.waitForTimeout(100);
    const plain = await page.screenshot(above);
    expect(first.equals(later), 'the shapes drift').toBe(false);
    expect(later.equals(plain), 'the background is drawn').toBe(false);
  });

  it('drops the content back within 240 ms of the close, whichever way it is closed', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    const timings: Record<string, { start: number; total: number }> = {};
    for (const way of Object.keys(closeSignInDialogBy) as DialogClosingWay[]) {
      await openSignInDialog(page);
      await watchLiftBack(page);
      await closeSignInDialogBy[way](page);
      const lift = await page
        .waitForFunction(() => {
          const record = (window as unknown as { liftBack: LiftBack }).liftBack;
          return record.endedAt !== null && record;
        })
        .then((handle) => handle.jsonValue() as Promise<Required<LiftBack>>);
      timings[way] = {
        start: lift.startedAt! - lift.closedAt!,
        total: lift.endedAt! - lift.closedAt!,
      };
      await dialog(page).waitFor({ state: 'detached' });
    }
    // The lift starts with the close (not after the dialog's 400 ms exit) and takes 240 ms;
    // the margins absorb late frames on a busy machine.
    for (const [way, timing] of Object.entries(timings)) {
      expect(timing.start, way).toBeLessThan(300);
      expect(timing.total, way).toBeGreaterThanOrEqual(235);
      expect(timing.total, way).toBeLessThan(240 + 300);
    }
  });

  it('stays on its page when the barrier is tapped twice in quick succession', async () => {
    session = await openSession();
    const { page, server } = session;
    // A page before the app, for a stray history move to land on.
    await page.goto('about:blank');
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await openSignInDialog(page);
    await page.mouse.click(ON_BARRIER.x, ON_BARRIER.y);
    await page.mouse.click(ON_BARRIER.x, ON_BARRIER.y);
    // The exit's 400 ms outlast any history move the taps queued.
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${server.url}/#/login`);
    await expect(page.locator('body').getAttribute('data-route')).resolves.toBe('/login');
    // The app still works: the dialog opens again.
    await openSignInDialog(page);
  });

  it('keeps the dialog built ahead of its opening out of reach of taps and focus', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    // The dialog is built ahead once its code has been loaded, while the user reads.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-dialog-route][aria-hidden="true"]') !== null,
      undefined,
      { polling: 'raf', timeout: 5000 },
    );
    // All in one script, so that no frame passes and the dialog is still held throughout.
    const seen = await page.evaluate(() => {
      const held = document.querySelector('[data-dialog-route]')!;
      const field = held.querySelector('input')!;
      field.focus();
      const box = field.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        focused: document.activeElement === field,
        hitInside: hit !== null && held.contains(hit),
        stillHeld: held.getAttribute('aria-hidden') === 'true',
      };
    });
    expect(seen).toEqual({ focused: false, hitInside: false, stillHeld: true });
  });

  it('offers a screen reader one "Accedi" button while the dialog is open', async () => {
    session = await openSession();
    const { page, server } = session;
    await page.goto(`${server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await expect(accediButtons(page)).resolves.toBe(1);
    await openSignInDialog(page);
    await expect(accediButtons(page)).resolves.toBe(1);
    // The one that counts is the form's, and the screen beneath takes no focus.
    await expect(dialog(page).getByRole('button', { name: 'Accedi' }).count()).resolves.toBe(1);
    const focused = await page.evaluate(() => {
      const behind = document.querySelector<HTMLElement>('[data-route="/login"] [role="button"]');
      behind?.focus();
      return document.activeElement === behind;
    });
    expect(focused).toBe(false);
  });
});
