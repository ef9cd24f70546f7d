import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DemoModule } from '../demo/http_kit';
import { startDemoServer, type DemoServer } from '../demo/server';
import { isLoopbackHost } from '../src/config/loopback';
import { launchChromium } from './chromium';

export const DEMO_BUILD_DIR = 'dist-demo';
export const SCREENSHOT_DIR = 'screenshots';

/** Builds the web app in demo mode once per test run (the e2e global setup). */
export function buildDemoApp(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', DEMO_BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEMO_MODE: 'true', VITE_ALLOW_LOOPBACK_HTTP: 'true' },
    },
  );
}

export interface Session {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests that left the machine's loopback addresses (must stay empty). */
  foreignRequests: string[];
  close(): Promise<void>;
}

export const PHONE = { width: 412, height: 915 } as const;

/**
 * The demo backend serving the demo build, and a fresh phone-sized Chromium profile.
 * `modules` replaces the backend's parts (all of the demo's by default).
 */
export async function openSession(options: { modules?: DemoModule[] } = {}): Promise<Session> {
  if (!existsSync(join(DEMO_BUILD_DIR, 'index.html'))) buildDemoApp();
  const server = await startDemoServer({
    app: { kind: 'dist', dir: DEMO_BUILD_DIR },
    ...(options.modules === undefined ? {} : { modules: options.modules }),
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const foreignRequests: string[] = [];
  // The network audit: anything but loopback is refused and recorded.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || isLoopbackHost(url.hostname)) {
      return route.continue();
    }
    foreignRequests.push(url.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    foreignRequests,
    close: async () => {
      await browser.close();
      await server.close();
      // The network audit fails the test file whatever its tests checked themselves.
      if (foreignRequests.length > 0) {
        throw new Error(`Requests left the machine: ${foreignRequests.join(', ')}`);
      }
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}
