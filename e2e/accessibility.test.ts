/**
 * axe-core on every screen of the app in a phone browser, upright and in landscape. The
 * one thing let through is the contrast of the app's own palette (white text on the
 * primary blue and on the red accent), which stays as it is; anything else fails.
 *
 * Re-run alone with: npx vitest run --config vitest.e2e.config.ts e2e/accessibility.test.ts
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';
import { SHEET, livePercentage, openSignInDialog, row, sheetRestsAt, submitSignIn } from './steps';
import { demoCredentials } from '../demo/data/companies';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The palette's pairs that stay below the contrast ratio: white on blue 500, on red A200. */
const PALETTE_CONTRAST = [
  { foreground: '#ffffff', background: '#2196f3' },
  { foreground: '#ffffff', background: '#ff5252' },
];

interface AxeNode {
  target: string[];
  html: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}
interface AxeViolation {
  id: string;
  nodes: AxeNode[];
}

/** Whether a contrast finding is one of the palette's pairs, and nothing else. */
function isPaletteContrast(node: AxeNode): boolean {
  const check = node.any.find((c) => c.id === 'color-contrast');
  const fg = check?.data?.fgColor?.toLowerCase();
  const bg = check?.data?.bgColor?.toLowerCase();
  return PALETTE_CONTRAST.some((pair) => pair.foreground === fg && pair.background === bg);
}

/** What axe finds on the page as it is, less the palette's contrast, one line a finding. */
async function findings(page: Page): Promise<string[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return (violations as AxeViolation[]).flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && isPaletteContrast(node)))
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`),
  );
}

const VIEWPORTS = {
  upright: { width: 412, height: 915 },
  landscape: { width: 915, height: 412 },
} as const;

describe.each(Object.entries(VIEWPORTS))('axe-core on every screen, %s', (name, viewport) => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openSession();
    page = session.page;
    await page.setViewportSize(viewport);
  });
  afterAll(async () => {
    await session?.close();
  });

  async function expectNoFindings(screen: string): Promise<void> {
    await screenshot(page, `a11y-${name}-${screen}`);
    expect(await findings(page), screen).toEqual([]);
  }

  it('onboarding', async () => {
    await page.goto(`${session.server.url}/`);
    await page.waitForSelector('body[data-route="/login"]');
    await page.waitForTimeout(500);
    await expectNoFindings('onboarding');
  });

  it('the sign-in dialog open', async () => {
    await openSignInDialog(page);
    await expectNoFindings('sign-in-dialog');
  });

  it('home with the sheet closed', async () => {
    const user = demoCredentials().oauth;
    await submitSignIn(page, user.code, user.email, user.password);
    await page.waitForSelector('body[data-route="/home"]', { timeout: 15000 });
    await page.waitForSelector('[data-testid="app-card"]');
    await page.waitForSelector(SHEET);
    await page.waitForTimeout(800);
    await expectNoFindings('home');
  });

  it('the sheet open', async () => {
    const sheet = (await page.locator(SHEET).boundingBox())!;
    await page.touchscreen.tap(Math.round(viewport.width / 2), Math.round(sheet.y + 30));
    await sheetRestsAt(page, 1);
    await expectNoFindings('sheet-open');
  });

  it("the sheet's menu open", async () => {
    const menuButton = page.getByRole('button', { name: 'Menu aggiornamenti' });
    await menuButton.tap();
    const menu = page.getByRole('dialog', { name: 'Menu aggiornamenti' });
    await menu.getByRole('switch', { name: 'Aggiornamenti automatici' }).waitFor();
    await page.waitForTimeout(400);
    await expectNoFindings('sheet-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('a download running', async () => {
    const magazzino = row(page, 'Magazzino');
    // In landscape the open sheet may not show the row without its list scrolling.
    await magazzino.getByRole('button', { name: 'Installa' }).scrollIntoViewIfNeeded();
    await magazzino.getByRole('button', { name: 'Installa' }).tap();
    await livePercentage(page, 'Magazzino');
    await expectNoFindings('download');
  });
});
