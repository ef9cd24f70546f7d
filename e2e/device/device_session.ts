/**
 * The device build in Chromium, as the Android System WebView would run it: the page is served
 * from Capacitor's local origin (https://localhost), Capacitor's own Android bridge script and
 * the host's plugin headers are injected before the page's scripts, and the host's end of the
 * bridge is the test double in host_double.ts.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import capacitorConfig from '../../capacitor.config';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { CatalogueFileJson } from '../../src/platform/web/catalogue_file';
import { launchChromium } from '../chromium';
import { PHONE } from '../harness';
import { HostDouble, type DevicePackage } from './host_double';
import { LoopbackNetwork } from './loopback_network';
import { pluginHeaders } from './plugin_headers';

export const DEVICE_BUILD_DIR = 'dist-device-test';
/** The page's origin in Capacitor's Android WebView (androidScheme https, hostname localhost). */
export const WEBVIEW_ORIGIN = 'https://localhost';
export const DIRECTORY_HOST = 'directory.vantio.test';

/**
 * The production bundle with the settings of a device build (no demo mode, https only), a
 * directory host of the scripted network, and the one test-only setting: the catalogue from
 * the demo backend, since no Firestore server can run here.
 */
export function buildDeviceApp(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', DEVICE_BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_DEMO_MODE: 'false',
        VITE_ALLOW_LOOPBACK_HTTP: 'false',
        VITE_DIRECTORY_HOST: DIRECTORY_HOST,
        VITE_FIREBASE_PROJECT_ID: 'vantio-store-test',
        VITE_DEVICE_CATALOGUE: 'demo-backend',
      },
    },
  );
}

function bridgeScript(): string {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(root, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/** What the host injects before the page's scripts, in its order (JSInjector). */
function injectedScript(): string {
  const httpPatch = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
  return [
    // Capacitor's bridge resets as the WebView starts a page (the page's listeners go).
    `window.__pageStarted();`,
    // The bridge object the WebView adds; its messages go to the double.
    `window.androidBridge = { postMessage: (json) => window.__hostEnd(json) };`,
    `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpPatch} };`,
    `window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEBVIEW_ORIGIN)};`,
    bridgeScript(),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** The app's files, as the WebView's local server answers them from the assets. */
function serveBuild(route: Route, url: URL): Promise<void> {
  const root = resolve(DEVICE_BUILD_DIR);
  let path = normalize(join(root, decodeURIComponent(url.pathname)));
  if (path !== root && !path.startsWith(root + sep)) return route.fulfill({ status: 403 });
  if (!existsSync(path) || statSync(path).isDirectory()) {
    path = extname(url.pathname) === '' ? join(root, 'index.html') : '';
  }
  if (path === '' || !existsSync(path)) return route.fulfill({ status: 404 });
  return route.fulfill({
    status: 200,
    contentType: TYPES[extname(path)] ?? 'application/octet-stream',
    body: readFileSync(path),
  });
}

export interface DeviceSession {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  host: HostDouble;
  /** Requests the WebView's own networking made beyond the app's files. */
  webViewRequests: string[];
  /** Requests that would have left the scripted network (must stay empty). */
  foreignRequests: string[];
  /** Changes the catalogue's next replies, as the company would by editing its catalogue. */
  editCatalogue: ((reply: CatalogueFileJson) => void) | null;
  close(): Promise<void>;
}

export async function openDeviceSession(installed: DevicePackage[]): Promise<DeviceSession> {
  if (!existsSync(join(DEVICE_BUILD_DIR, 'index.html'))) buildDeviceApp();
  const server = await startDemoServer();
  const network = new LoopbackNetwork(server.port);
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });
  const page = await context.newPage();
  const host = new HostDouble(installed, network, (result) =>
    page.evaluate((r) => {
      (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
        r,
      );
    }, result),
  );
  await context.exposeBinding('__pageStarted', () => host.pageStarted());
  await context.exposeBinding('__hostEnd', (_source, json: string) => host.receive(json));
  await context.addInitScript({ content: injectedScript() });

  const session: DeviceSession = {
    server,
    browser,
    context,
    page,
    host,
    webViewRequests: [],
    foreignRequests: [],
    editCatalogue: null,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (url.origin !== WEBVIEW_ORIGIN) {
      session.foreignRequests.push(url.href);
      return route.abort('blockedbyclient');
    }
    if (!url.pathname.startsWith('/demo-catalogue/')) return serveBuild(route, url);
    // The catalogue read, over the WebView's own fetch, answered by the demo backend.
    session.webViewRequests.push(url.pathname);
    const reply = await network.fetch(url, {
      method: route.request().method(),
      headers: { accept: 'application/json' },
    });
    let body = reply.body;
    if (session.editCatalogue !== null && reply.status === 200) {
      const catalogue = JSON.parse(body.toString('utf8')) as CatalogueFileJson;
      session.editCatalogue(catalogue);
      body = Buffer.from(JSON.stringify(catalogue));
    }
    return route.fulfill({
      status: reply.status,
      contentType: String(reply.headers['content-type'] ?? ''),
      body,
    });
  });
  return session;
}
