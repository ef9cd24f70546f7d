/**
 * Where the main thread's time goes, for whoever makes the sheet and the first screen
 * faster: `npx tsx bench/trace.ts [start|sheet|dialog]` builds the demo app with source maps,
 * then records a CPU profile and a timeline trace at 4× CPU throttling of
 * - start: a cold load to the onboarding title painted, with the composition of the
 *   scripts loaded before it;
 * - sheet: drags and flings of the catalogue sheet with 200 entries (or as many as given);
 * - dialog: 3 s of the onboarding screen at rest behind the open sign-in dialog;
 * - press: on a cold page, the first press on "Accedi" until the sign-in dialog is shown,
 *   then the form's "Accedi" with empty fields until its toast is shown, the first time and
 *   once more, each with
 *   the main thread's tasks in order from the press (`SPAN_FROM`/`SPAN_TO`, in ms from the
 *   press, narrow the summaries to part of that time; `SPAN_FRAME=1` to the longest frame's
 *   callbacks after the first 150 ms);
 * and prints the largest self times by function, by package or app module, and by
 * timeline event. The trace files are kept under bench/results/ (not committed).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import {
  PRESS_RECORDER,
  SIGN_IN_DIALOG,
  TOAST,
  pressAccedi,
  pressFormAccedi,
  pressToDrawn,
} from '../e2e/press_timing';
import { SHEET, openSignInDialog, signIn, signInDialogAtRest } from '../e2e/steps';
import { CPU_THROTTLING, openPhone, sleep, type Phone } from './phone';
import { SHEET_TOP, flingCycles } from './sheet.bench';
import { PAINT_RECORDER } from './startup.bench';
import { SourceIndex, moduleGroup, type SourceMapJson } from './source_map';
import { startSeededBackend } from './seeded_backend';

const RESULTS_DIR = 'bench/results';
const TOP = 15;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; type?: string } };
}

/** A span of the trace clock (microseconds); the profile's samples use the same clock. */
interface Span {
  from: number;
  to: number;
}

function buildWithSourceMaps(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-trace-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--sourcemap', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEMO_MODE: 'true', VITE_ALLOW_LOOPBACK_HTTP: 'true' },
    },
  );
  return dir;
}

function sourceIndexes(dir: string): Map<string, SourceIndex> {
  const indexes = new Map<string, SourceIndex>();
  const assets = readdirSync(join(dir, 'assets'));
  // A chunk of the bundler's own may come without a map.
  for (const file of assets.filter((f) => f.endsWith('.js') && assets.includes(`${f}.map`))) {
    const map = JSON.parse(
      readFileSync(join(dir, 'assets', `${file}.map`), 'utf8'),
    ) as SourceMapJson;
    indexes.set(`assets/${file}`, new SourceIndex(map));
  }
  return indexes;
}

function table(title: string, rows: Array<[string, number]>, unit: string, total: number): void {
  console.log(`\n  ${title}`);
  for (const [label, value] of rows.slice(0, TOP)) {
    const percent = total > 0 ? ` ${((value / total) * 100).toFixed(1).padStart(5)} %` : '';
    console.log(`    ${value.toFixed(1).padStart(9)} ${unit}${percent}  ${label}`);
  }
}

function sorted(map: Map<string, number>): Array<[string, number]> {
  return [...map.entries()].sort((a, b) => b[1] - a[1]);
}

/** Self time per function and per package or app module, mapped through the source maps. */
function summariseProfile(
  profile: CpuProfile,
  indexes: Map<string, SourceIndex>,
  span: Span,
): void {
  const selfMs = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at < span.from || at > span.to) return;
    selfMs.set(id, (selfMs.get(id) ?? 0) + delta / 1000);
  });
  const byFunction = new Map<string, number>();
  const byModule = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const ms = selfMs.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    total += ms;
    let label = functionName || '(anonymous)';
    let group = url === '' ? functionName : url;
    const path = url === '' ? '' : new URL(url).pathname.replace(/^\//, '');
    const index = indexes.get(path);
    if (index !== undefined) {
      const found = index.lookup(lineNumber, columnNumber);
      group = moduleGroup(found.source);
      label = `${found.name ?? functionName ?? '(anonymous)'}  [${found.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1')}]`;
    }
    byFunction.set(label, (byFunction.get(label) ?? 0) + ms);
    byModule.set(group, (byModule.get(group) ?? 0) + ms);
  }
  console.log(`\n  main thread, sampled (idle left out): ${total.toFixed(0)} ms`);
  table('self time by function', sorted(byFunction), 'ms', total);
  table('self time by package or app module', sorted(byModule), 'ms', total);
}

function mainThreadsOf(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** Self time per timeline event on the page's main thread (nested events subtracted). */
function summariseTimeline(events: TraceEvent[], span: Span): void {
  const mainThreads = mainThreadsOf(events);
  const self = new Map<string, number>();
  let busy = 0;
  for (const thread of mainThreads) {
    const complete = events
      .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === thread)
      .filter((e) => e.ts >= span.from && e.ts <= span.to)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: Array<{ end: number; name: string; child: number; dur: number }> = [];
    const close = (until: number) => {
      while (stack.length > 0 && stack.at(-1)!.end <= until) {
        const done = stack.pop()!;
        self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
        if (stack.length > 0) stack.at(-1)!.child += done.dur;
        else busy += done.dur / 1000;
      }
    };
    for (const event of complete) {
      close(event.ts);
      stack.push({ end: event.ts + event.dur!, name: event.name, child: 0, dur: event.dur! });
    }
    close(Infinity);
  }
  table('timeline self time on the main thread, by event', sorted(self), 'ms', busy);
}

/**
 * The main thread's tasks of 2 ms or more in `span`, in order, each at its start from the
 * span's start, with its longest three events inside.
 */
function listTasks(events: TraceEvent[], span: Span): void {
  const threads = mainThreadsOf(events);
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && threads.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts >= span.from && e.ts <= span.to);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! >= 2000);
  console.log('\n  main thread tasks of 2 ms or more, from the press (ms: start +duration)');
  for (const task of tasks) {
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      .filter((e) => e.name !== 'RunTask')
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 3)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${(e.dur! / 1000).toFixed(1)}`,
      );
    console.log(
      `    ${((task.ts - span.from) / 1000).toFixed(1).padStart(7)} +${(task.dur! / 1000).toFixed(1).padStart(5)}  ${inside.join(', ')}`,
    );
  }
}

/** From the last click's dispatch on the main thread to `shownMs` (and 50 ms) after it. */
function fromPress(shownMs: () => number): (events: TraceEvent[]) => Span {
  return (events) => {
    const press = events
      .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
      .at(-1);
    if (press === undefined) throw new Error('The trace holds no press');
    const span = { from: press.ts, to: press.ts + (shownMs() + 50) * 1000 };
    console.log(`  shown ${shownMs().toFixed(0)} ms after the press`);
    listTasks(events, span);
    if (process.env.SPAN_FRAME) {
      const threads = mainThreadsOf(events);
      const frame = events
        .filter(
          (e) =>
            e.name === 'PageAnimator::serviceScriptedAnimations' &&
            threads.has(`${e.pid}:${e.tid}`),
        )
        .filter((e) => e.ts > press.ts + 150000 && e.ts < span.to)
        .sort((a, b) => b.dur! - a.dur!)[0]!;
      console.log(
        `  frame callbacks at ${((frame.ts - press.ts) / 1000).toFixed(1)} +${(frame.dur! / 1000).toFixed(1)}`,
      );
      return { from: frame.ts, to: frame.ts + frame.dur! };
    }
    const from = Number(process.env.SPAN_FROM ?? 0),
      to = Number(process.env.SPAN_TO ?? 1e9);
    return { from: press.ts + from * 1000, to: Math.min(span.to, press.ts + to * 1000) };
  };
}

async function recorded(
  browser: Browser,
  phone: Phone,
  name: string,
  indexes: Map<string, SourceIndex>,
  action: (cdp: CDPSession) => Promise<void>,
  /** The part of the recording to summarise, from the trace's events; all of it by default. */
  spanOf: (events: TraceEvent[]) => Span = () => ({ from: -Infinity, to: Infinity }),
): Promise<void> {
  await phone.cdp.send('Profiler.enable');
  await phone.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(phone.page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink',
      'blink.user_timing',
    ],
  });
  await phone.cdp.send('Profiler.start');
  await action(phone.cdp);
  const { profile } = (await phone.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const trace = await browser.stopTracing();
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  writeFileSync(join(RESULTS_DIR, `${name}.trace.json`), trace);
  console.log(`\n■ ${name} (profile and trace in ${RESULTS_DIR}/)`);
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const span = spanOf(events);
  summariseProfile(profile, indexes, span);
  summariseTimeline(events, span);
}

async function traceStart(
  browser: Browser,
  url: string,
  dir: string,
  indexes: Map<string, SourceIndex>,
) {
  const phone = await openPhone(browser);
  await phone.page.addInitScript(PAINT_RECORDER);
  // A page of the same origin first, so the load keeps the renderer the profiler is on.
  await phone.page.goto(`${url}/none.txt`);
  await phone.throttle(CPU_THROTTLING);
  let scripts: string[] = [];
  let titleMs = 0;
  // From the navigation's start to the title's paint (Element Timing counts from the former).
  const toTitle = (events: TraceEvent[]): Span => {
    const start = events
      .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === `${url}/`)
      .at(-1);
    if (start === undefined) throw new Error('The trace holds no start of the navigation');
    console.log(`  title painted ${titleMs.toFixed(0)} ms after the navigation started`);
    return { from: start.ts, to: start.ts + titleMs * 1000 };
  };
  await recorded(
    browser,
    phone,
    'start',
    indexes,
    async () => {
      await phone.page.goto(`${url}/`);
      await phone.page.waitForFunction('window.__firstRoute.title !== null', undefined, {
        polling: 100,
      });
      scripts = await phone.page
        .evaluate(() => {
          const title = (window as unknown as { __firstRoute: { title: number } }).__firstRoute
            .title;
          const paths = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < title)
            .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
          return { title, paths };
        })
        .then(({ title, paths }) => {
          titleMs = title;
          return paths;
        });
    },
    toTitle,
  );
  for (const path of scripts) {
    const code = readFileSync(join(dir, path), 'utf8');
    const byGroup = new Map<string, number>();
    for (const [source, bytes] of indexes.get(path)?.bytesPerSource(code) ?? []) {
      byGroup.set(moduleGroup(source), (byGroup.get(moduleGroup(source)) ?? 0) + bytes / 1024);
    }
    const gz = gzipSync(code).length / 1024;
    table(
      `${path} before the title: ${(code.length / 1024).toFixed(1)} KB, ${gz.toFixed(1)} KB gzipped; by package or module`,
      sorted(byGroup),
      'KB',
      code.length / 1024,
    );
  }
  await phone.context.close();
}

async function traceSheet(
  browser: Browser,
  dir: string,
  indexes: Map<string, SourceIndex>,
  entries: number,
) {
  const backend = await startSeededBackend(entries, [], dir);
  try {
    const phone = await openPhone(browser);
    await signIn(phone.page, backend.server.url);
    await phone.page.waitForSelector(SHEET);
    await sleep(1500);
    await phone.throttle(CPU_THROTTLING);
    await recorded(browser, phone, `sheet-${entries}`, indexes, async () => {
      await flingCycles(phone, SHEET_TOP);
    });
    await phone.context.close();
  } finally {
    await backend.server.close();
  }
}

async function traceDialog(browser: Browser, url: string, indexes: Map<string, SourceIndex>) {
  const phone = await openPhone(browser);
  await phone.page.goto(`${url}/`);
  await phone.page.waitForSelector('body[data-route="/login"]');
  await openSignInDialog(phone.page);
  await phone.throttle(CPU_THROTTLING);
  await sleep(1000);
  await recorded(browser, phone, 'dialog', indexes, () => sleep(3000));
  await phone.context.close();
}

async function tracePress(browser: Browser, url: string, indexes: Map<string, SourceIndex>) {
  const phone = await openPhone(browser);
  await phone.page.addInitScript(PRESS_RECORDER);
  await phone.throttle(CPU_THROTTLING);
  await phone.page.goto(`${url}/`);
  await phone.page.waitForSelector('body[data-route="/login"]');
  await sleep(1500);
  let shown = 0;
  await recorded(
    browser,
    phone,
    'press-dialog',
    indexes,
    async () => {
      ({ shown } = await pressToDrawn(phone.page, SIGN_IN_DIALOG, null, () =>
        pressAccedi(phone.page),
      ));
    },
    fromPress(() => shown),
  );
  await signInDialogAtRest(phone.page);
  for (const name of ['press-toast', 'press-toast-later']) {
    // The later press once the first toast has gone and the form is idle again.
    if (name === 'press-toast-later') await sleep(4500);
    await recorded(
      browser,
      phone,
      name,
      indexes,
      async () => {
        ({ shown } = await pressToDrawn(phone.page, TOAST, null, () =>
          pressFormAccedi(phone.page),
        ));
      },
      fromPress(() => shown),
    );
  }
  await phone.context.close();
}

const which = process.argv[2];
const dir = buildWithSourceMaps();
const indexes = sourceIndexes(dir);
const browser = await launchChromium();
try {
  if (which === undefined || ['start', 'dialog', 'press'].includes(which)) {
    const backend = await startSeededBackend(0, [], dir);
    try {
      const all = which === undefined;
      if (all || which === 'start') await traceStart(browser, backend.server.url, dir, indexes);
      if (all || which === 'dialog') await traceDialog(browser, backend.server.url, indexes);
      if (all || which === 'press') await tracePress(browser, backend.server.url, indexes);
    } finally {
      await backend.server.close();
    }
  }
  if (which === undefined || which === 'sheet') {
    await traceSheet(browser, dir, indexes, Number(process.argv[3] ?? 200));
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
