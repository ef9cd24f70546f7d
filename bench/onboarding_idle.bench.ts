/**
 * The onboarding screen at rest, as a new phone shows it until its employee signs in: the
 * CPU time the browser's renderer and GPU processes spend over 30 s on the production demo
 * build at 412×915 and device scale 1, unthrottled, as a share of one core; beside a static
 * page of the same size and text measured the same way. Each side runs in a browser of its
 * own, launched afresh, the sides alternating. The time is read from the processes
 * themselves (CDP `SystemInfo.getProcessInfo`), and per thread from /proc, where the
 * compositor's share and the background worker's show.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, PHONE, buildDemoApp } from '../e2e/harness';
import { sleep } from './phone';
import { atMost, median, share, type BenchResult } from './result';

const ROUNDS = 3;
const MEASURED_MS = 30_000;
/** The first screen's code for the dialog is preloaded in idle periods once it is on view. */
const SETTLE_MS = 8_000;
const GOAL = 0.03;
/** Kernel clock ticks per second, the unit of /proc's CPU times (Linux's USER_HZ). */
const CLOCK_TICKS = 100;

/** A page of the screen's size and text that draws nothing after its first frame. */
const STATIC_PAGE = `<!doctype html><html lang="it"><body style="margin:0;background:#f2f6ff">
<main style="padding:0 32px;font-family:sans-serif;color:#222">
<h1 style="font-size:60px;margin:200px 0 16px">Vantio App Store</h1>
<p style="font-size:14px;width:260px">Grazie all'App Store di Vantio, potrai installare e
aggiornare all'ultima versione tutte le app che ti servono per la tua giornata lavorativa</p>
<button style="margin-top:200px;width:260px;height:64px;border-radius:32px">Accedi</button>
<p style="font-size:14px">Inizia ora per poter accedere all'app</p></main></body></html>`;

interface ProcessCpu {
  type: string;
  pid: number;
  seconds: number;
}

/** Each process of the browser, with the CPU time it has used so far. */
async function processes(browser: Browser): Promise<ProcessCpu[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number; cpuTime: number }>;
    };
    return processInfo.map((p) => ({ type: p.type, pid: p.id, seconds: p.cpuTime }));
  } finally {
    await cdp.detach();
  }
}

/** CPU seconds of each thread of `pid` by its name, from /proc (empty if it has gone). */
function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>();
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return times;
  }
  for (const tid of tids) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // Fields after the name: state is the 3rd field of the line, utime and stime the 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
      times.set(name, (times.get(name) ?? 0) + seconds);
    } catch {
      // the thread ended meanwhile
    }
  }
  return times;
}

interface Measurement {
  /** Renderer and GPU processes together, as a share of one core. */
  whole: number;
  byProcess: Map<string, number>;
  /** "process type/thread name" → share of one core. */
  byThread: Map<string, number>;
}

/** The renderer and GPU processes' CPU over `MEASURED_MS` while `open` shows the page. */
export async function measureAtRest(
  open: (page: import('playwright-core').Page) => Promise<void>,
): Promise<Measurement> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await open(page);
    await sleep(SETTLE_MS);
    const counted = (await processes(browser)).filter(
      (p) => p.type === 'renderer' || p.type === 'GPU',
    );
    const threadsBefore = counted.map((p) => threadTimes(p.pid));
    const startedAt = performance.now();
    await sleep(MEASURED_MS);
    const after = await processes(browser);
    const threadsAfter = counted.map((p) => threadTimes(p.pid));
    const wall = (performance.now() - startedAt) / 1000;

    const byProcess = new Map<string, number>();
    const byThread = new Map<string, number>();
    let whole = 0;
    counted.forEach((before, i) => {
      const now = after.find((p) => p.pid === before.pid);
      const used = (now?.seconds ?? before.seconds) - before.seconds;
      whole += used / wall;
      byProcess.set(before.type, (byProcess.get(before.type) ?? 0) + used / wall);
      for (const [name, seconds] of threadsAfter[i]!) {
        const key = `${before.type}/${name}`;
        const used = seconds - (threadsBefore[i]!.get(name) ?? 0);
        byThread.set(key, (byThread.get(key) ?? 0) + used / wall);
      }
    });
    return { whole, byProcess, byThread };
  } finally {
    await browser.close();
  }
}

/** The threads' median shares, the busiest first, down to a tenth of a percent. */
function threadPicture(list: Measurement[]): string {
  const names = new Set(list.flatMap((m) => [...m.byThread.keys()]));
  const busiest = [...names]
    .map((name) => ({ name, value: median(list.map((m) => m.byThread.get(name) ?? 0)) }))
    .filter(({ value }) => value >= 0.001)
    .sort((a, b) => b.value - a.value)
    .map(({ name, value }) => `${name} ${share(value)}`);
  return busiest.length > 0 ? busiest.join(', ') : 'none at 0.1 % or more';
}

function describe(list: Measurement[]): string {
  const each = list.map((m) => share(m.whole)).join(', ');
  const processes = ['renderer', 'GPU']
    .map((type) => `${type} ${share(median(list.map((m) => m.byProcess.get(type) ?? 0)))}`)
    .join(', ');
  return `${share(median(list.map((m) => m.whole)))} (${each}; ${processes}; threads: ${threadPicture(list)})`;
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const server = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const app: Measurement[] = [];
  const still: Measurement[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const sides = [
        async () =>
          app.push(
            await measureAtRest(async (page) => {
              await page.goto(`${server.url}/`);
              await page.getByRole('button', { name: 'Accedi' }).waitFor();
            }),
          ),
        async () => still.push(await measureAtRest((page) => page.setContent(STATIC_PAGE))),
      ];
      // Alternating which side goes first, so a drift of the machine's load hits both.
      for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
    }
  } finally {
    await server.close();
  }
  const whole = median(app.map((m) => m.whole));
  return [
    atMost(
      'onboarding screen at rest: renderer + GPU CPU, share of a core over 30 s at 1x',
      whole,
      GOAL,
      `app ${describe(app)}; static page ${describe(still)}`,
    ),
  ];
}
