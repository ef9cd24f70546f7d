/**
 * The first use of the onboarding screen on a cold page of the production build, at 4×
 * CPU throttling on the phone screen at device scale 2: how long after the press on
 * "Accedi" the sign-in dialog's first frame is shown (it opens 800 ms after the press),
 * and how long after the form's "Accedi" with empty fields the validation toast's first
 * frame is shown (200 ms after the press); each beside the same press made once more on
 * the same page, its code loaded and run before. Each is on time when it is shown in the
 * first display frame at or after its delay: no later than one frame after it, and never
 * before it. Then, signed in, how long from the navigation to the home screen until the
 * catalogue sheet is drawn, and the longest stretch of that time in which the page's main
 * thread sat idle (waiting on nothing of its own, as when a lazily loaded screen is held
 * back before it is revealed).
 *
 * Times are taken at the paint (`e2e/press_timing.ts`): the display frame that shows the
 * frame drawing the thing, on the page's own clock, from the press's event time. The
 * start of the frame that drew it, the earlier reading, is printed beside it.
 */
import { demoCredentials } from '../demo/data/companies';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { DEMO_BUILD_DIR, buildDemoApp } from '../e2e/harness';
import {
  PRESS_RECORDER,
  SIGN_IN_DIALOG,
  TOAST,
  pressAccedi,
  pressFormAccedi,
  pressToDrawn,
  type PressTiming,
} from '../e2e/press_timing';
import { SHEET, signInDialogAtRest, submitSignIn } from '../e2e/steps';
import { CPU_THROTTLING, openPhone, sleep } from './phone';
import { atLeast, atMost, median, ms, type BenchResult } from './result';
import { PAINT_RECORDER } from './startup.bench';

const LOADS = 5;
const FRAME = 1000 / 60;
const DIALOG_DELAY = 800;
const TOAST_DELAY = 200;
/** A user reads the screen a moment before pressing. */
const READING_MS = 1500;
const EMPTY_FIELDS = 'I campi non possono essere vuoti.';
/** An idle stretch this long or longer on the way to the home screen is a gap of its own. */
const IDLE_GAP_LIMIT = 50;

/**
 * From `arm()`: the first change of the body's route to "/home", the first frame drawing
 * the sheet, and the main thread's idle stretches in between, found by a chain of zero
 * timeouts (each hop a few milliseconds when nothing runs).
 */
const HOME_RECORDER = `(() => {
  window.__home = {
    result: null,
    arm(sheet) {
      const record = (this.result = { navAt: null, sheetAt: null, longestIdle: 0, idle: 0 });
      let idleFrom = null, last = null;
      const hop = () => {
        const now = performance.now();
        if (record.navAt !== null && record.sheetAt === null && last !== null) {
          if (now - last < 8) {
            if (idleFrom === null) idleFrom = last;
            record.idle += now - last;
            record.longestIdle = Math.max(record.longestIdle, now - idleFrom);
          } else idleFrom = null;
        }
        last = now;
        if (record.sheetAt === null) setTimeout(hop, 0);
      };
      new MutationObserver((_, observer) => {
        if (document.body.dataset.route !== '/home') return;
        observer.disconnect();
        record.navAt = performance.now();
        hop();
        const frame = (time) => {
          const el = document.querySelector(sheet);
          if (el !== null && el.getBoundingClientRect().height > 0) record.sheetAt = time;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }).observe(document.body, { attributes: true, attributeFilter: ['data-route'] });
    },
  };
})()`;

interface Visit {
  firstDialog: PressTiming;
  laterDialog: PressTiming;
  firstToast: PressTiming;
  laterToast: PressTiming;
  toHome: number;
  longestIdle: number;
}

type PressKey = 'firstDialog' | 'laterDialog' | 'firstToast' | 'laterToast';

async function visit(url: string): Promise<Visit> {
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser);
    const { page } = phone;
    await phone.throttle(CPU_THROTTLING);
    await page.addInitScript(PAINT_RECORDER);
    await page.addInitScript(PRESS_RECORDER);
    await page.addInitScript(HOME_RECORDER);
    await page.goto(`${url}/`);
    await page.waitForFunction('window.__firstRoute.title !== null', undefined, {
      timeout: 30000,
      polling: 100,
    });
    await sleep(READING_MS);

    const firstDialog = await pressToDrawn(page, SIGN_IN_DIALOG, null, () => pressAccedi(page));
    await signInDialogAtRest(page);
    const firstToast = await pressToDrawn(page, TOAST, EMPTY_FIELDS, () => pressFormAccedi(page));
    await page.getByText(EMPTY_FIELDS).waitFor({ state: 'detached', timeout: 10000 });
    await sleep(2000); // the form is idle again
    const laterToast = await pressToDrawn(page, TOAST, EMPTY_FIELDS, () => pressFormAccedi(page));
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await sleep(500);
    const laterDialog = await pressToDrawn(page, SIGN_IN_DIALOG, null, () => pressAccedi(page));
    await signInDialogAtRest(page);

    await page.evaluate(
      (sheet) => (window as unknown as { __home: { arm(s: string): void } }).__home.arm(sheet),
      SHEET,
    );
    const { oauth } = demoCredentials();
    await submitSignIn(page, oauth.code, oauth.email, oauth.password);
    const handle = await page.waitForFunction(
      () => {
        const r = (
          window as unknown as {
            __home: { result: { navAt: number; sheetAt: number | null; longestIdle: number } };
          }
        ).__home.result;
        return r.sheetAt !== null ? r : null;
      },
      undefined,
      { timeout: 30000, polling: 100 },
    );
    const home = (await handle.jsonValue()) as {
      navAt: number;
      sheetAt: number;
      longestIdle: number;
    };
    return {
      firstDialog,
      laterDialog,
      firstToast,
      laterToast,
      toHome: home.sheetAt - home.navAt,
      longestIdle: home.longestIdle,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  buildDemoApp();
  const server = await startDemoServer({ app: { kind: 'dist', dir: DEMO_BUILD_DIR } });
  const visits: Visit[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) visits.push(await visit(server.url));
  } finally {
    await server.close();
  }
  const setting = `${LOADS} cold pages, device scale 2, ${CPU_THROTTLING}× CPU throttling`;
  const rounded = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  const shown = (key: PressKey) => visits.map((v) => v[key].shown);
  const presses: Array<{ key: PressKey; name: string; delay: number }> = [
    { key: 'firstDialog', name: 'first sign-in dialog', delay: DIALOG_DELAY },
    { key: 'laterDialog', name: 'later sign-in dialog', delay: DIALOG_DELAY },
    { key: 'firstToast', name: 'first validation toast', delay: TOAST_DELAY },
    { key: 'laterToast', name: 'later validation toast', delay: TOAST_DELAY },
  ];
  const lateness = presses.map(({ key, name, delay }) =>
    atMost(
      `${name}: press to shown, latest of ${LOADS} vs ${delay} ms`,
      Math.max(...shown(key)) / delay,
      Number(((delay + FRAME) / delay).toFixed(3)),
      `shown at ${rounded(shown(key))} ms (median ${ms(median(shown(key)))}); ` +
        `the frame drawing it began at ${rounded(visits.map((v) => v[key].frameStart))} ms; ` +
        `due in the first display frame at or after ${delay} ms; ${setting}`,
    ),
  );
  const earliness = presses.map(({ key, delay }) => Math.min(...shown(key)) / delay);
  const list = (values: number[]) => `median ${ms(median(values))} (${rounded(values)})`;
  const home = (key: 'toHome' | 'longestIdle') => visits.map((v) => v[key]);
  return [
    ...lateness,
    atLeast(
      'dialogs and toasts: press to shown, earliest vs their delay (drawn before it is a miss)',
      Math.min(...earliness),
      1,
      presses.map(({ name }, i) => `${name} ${earliness[i]!.toFixed(3)}`).join('; '),
    ),
    atMost(
      'home screen after sign-in: longest idle stretch before the sheet is drawn vs 50 ms',
      median(home('longestIdle')) / IDLE_GAP_LIMIT,
      1,
      `navigation to the sheet drawn ${list(home('toHome'))}; longest idle ${list(home('longestIdle'))}; ${setting}`,
    ),
  ];
}
