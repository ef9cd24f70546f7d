/**
 * Lighthouse's mobile performance score of a cold load of the production build (the
 * onboarding screen of a new device), beside a floor page: a minimal React page showing
 * the title in the same face, bundled by vite from the project's own React and served by
 * the same server, with the same compression and caching headers. Lighthouse's default
 * configuration (a mid-range phone, simulated slow 4G and 4× CPU), the performance
 * category only; each run in a fresh headless Chromium profile, app and floor alternating
 * so that a change in the machine's load falls on both. The goal is the ratio of the
 * median scores.
 */
import { rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { sendText } from '../demo/http_kit';
import { startDemoServer } from '../demo/server';
import { serveStatic } from '../demo/static_files';
import { findChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import { atLeast, median, type BenchResult } from './result';
import { buildTitleFloor } from './title_floor/build';

/** Runs of each page: enough for a steady median, few enough for about two minutes. */
const RUNS = 5;
/** Where the floor page is served, beside the app. */
const FLOOR_PATH = '/floor/';

const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

interface Score {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  bytes: number;
}

function figures(lhr: Result): Score {
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no ${id}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) {
    throw new Error(`Lighthouse gave no performance score: ${lhr.runtimeError?.message ?? ''}`);
  }
  return {
    score: score * 100,
    tbt: numeric('total-blocking-time'),
    lcp: numeric('largest-contentful-paint'),
    fcp: numeric('first-contentful-paint'),
    bytes: numeric('total-byte-weight'),
  };
}

/** One Lighthouse navigation of `url` in a Chromium of its own. */
async function measure(url: string): Promise<Score> {
  const chromium = await launch({ chromePath: findChromium(), chromeFlags: CHROMIUM_FLAGS });
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    return figures(result.lhr);
  } finally {
    chromium.kill();
  }
}

/** The app at the root, the floor page under FLOOR_PATH. */
function serveBoth(floorDir: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const floor = url.pathname.startsWith(FLOOR_PATH);
    if (floor) url.pathname = url.pathname.slice(FLOOR_PATH.length - 1);
    serveStatic(floor ? floorDir : DEMO_BUILD_DIR, url, req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, error instanceof Error ? error.message : 'Error');
    });
  };
}

const summary = (scores: Score[]) => {
  const of = (key: keyof Score) => median(scores.map((s) => s[key]));
  return (
    `score ${of('score').toFixed(0)} (${scores.map((s) => s.score.toFixed(0)).join(', ')}), ` +
    `TBT ${of('tbt').toFixed(0)} ms, LCP ${of('lcp').toFixed(0)} ms, ` +
    `FCP ${of('fcp').toFixed(0)} ms, ${(of('bytes') / 1000).toFixed(0)} kB`
  );
};

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const floorDir = await buildTitleFloor();
  const server = await startDemoServer({
    app: { kind: 'middleware', handle: serveBoth(floorDir) },
  });
  const app: Score[] = [];
  const floor: Score[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // Which goes first alternates, so neither always follows the other's leftovers.
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const side of order) {
        if (side === 'app') app.push(await measure(`${server.url}/`));
        else floor.push(await measure(`${server.url}${FLOOR_PATH}`));
      }
    }
  } finally {
    await server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const ratio = median(app.map((s) => s.score)) / median(floor.map((s) => s.score));
  return [
    atLeast(
      'Lighthouse mobile performance score vs the floor page',
      ratio,
      0.95,
      `app: ${summary(app)}; floor: ${summary(floor)}; medians of ${RUNS} runs each, ` +
        'simulated slow 4G and 4× CPU',
    ),
  ];
}
