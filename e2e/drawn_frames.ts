/**
 * The drawn position of a moving element read on every frame the page produces, after
 * every animation-frame callback of the frame has run and the page has been laid out, just
 * before it is painted: in a ResizeObserver notice, which the browser delivers after layout
 * in each frame where an observed box changed size, and a small probe box of the sampler's
 * own changes size on every frame. The benchmarks count from these readings how many
 * display frames of a motion showed it moving (`bench/drawn_motion.ts`).
 */
import type { Page } from 'playwright-core';

export type Phase = 'idle' | 'finger' | 'released';

export interface Sample {
  /** The frame's time (the animation-frame timestamp), milliseconds. */
  time: number;
  /** The drawn position, CSS pixels. */
  value: number;
  /** Whether a finger was on the screen when the frame was drawn, or had been lifted. */
  phase: Phase;
}

/**
 * The sampler as plain script text (the benchmark runs under a TypeScript loader whose
 * helpers the page lacks). `window.__drawn.start(readerSource)` starts reading the value
 * of the function `readerSource` on every frame; the finger's touches switch the phase and
 * leave `motion:finger` and `motion:released` marks in the page's timeline; `restAfter(n)`
 * stops once a lifted finger's motion has left the position unchanged for n frames.
 */
export const DRAWN_SAMPLER = `(() => {
  if (window.__drawn) return;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  document.documentElement.appendChild(probe);
  let read = null, samples = [], frameTime = 0, phase = 'idle', running = false, flip = false;
  let restFrames = null, still = 0;
  new ResizeObserver(() => {
    if (!running) return;
    const value = read();
    const last = samples[samples.length - 1];
    still = last !== undefined && last.value === value ? still + 1 : 0;
    samples.push({ time: frameTime, value, phase });
    if (restFrames !== null && phase === 'released' && still >= restFrames) running = false;
  }).observe(probe);
  const frame = (time) => {
    if (!running) return;
    frameTime = time;
    flip = !flip;
    probe.style.width = flip ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  const options = { capture: true, passive: true };
  addEventListener('touchstart', () => { phase = 'finger'; performance.mark('motion:finger'); }, options);
  addEventListener('touchend', () => { phase = 'released'; performance.mark('motion:released'); }, options);
  window.__drawn = {
    start(readerSource) {
      read = new Function('return (' + readerSource + ')()');
      samples = []; phase = 'idle'; restFrames = null; still = 0;
      if (!running) { running = true; requestAnimationFrame(frame); }
    },
    restAfter(frames) { restFrames = frames; },
    isDone() { return !running; },
    take() { return samples; },
  };
})()`;

/** Frames without a change after the finger has lifted that count as the motion's end. */
const REST_FRAMES = 20;

/**
 * Samples the value of `reader` (the source text of a function of no arguments, run in the
 * page) on every frame from before `gesture` until the motion it started has come to rest.
 */
export async function sampleGesture(
  page: Page,
  reader: string,
  gesture: () => Promise<void>,
): Promise<Sample[]> {
  await page.evaluate(DRAWN_SAMPLER);
  await page.evaluate(`window.__drawn.start(${JSON.stringify(reader)})`);
  await page.waitForFunction('window.__drawn.take().length >= 3', undefined, { polling: 50 });
  await gesture();
  await page.evaluate(`window.__drawn.restAfter(${REST_FRAMES})`);
  await page.waitForFunction('window.__drawn.isDone()', undefined, {
    timeout: 60000,
    polling: 100,
  });
  return page.evaluate('window.__drawn.take()');
}

/**
 * Closer than this to its resting place (CSS pixels; one device pixel at scale 2) a
 * motion can no longer be seen.
 */
const VISIBLE_DISTANCE_PX = 0.5;
/** A reading counts as moved when it differs from the one before by more than this. */
const MOVED_PX = 1e-3;

export function moved(before: Sample, after: Sample): boolean {
  return Math.abs(after.value - before.value) > MOVED_PX;
}

/**
 * The readings of the motion drawn in `phase`: from the first that differs from the
 * phase's first reading, to the first that is no longer visibly away from where the phase
 * ends. Empty when nothing moved.
 */
export function motionSpan(samples: readonly Sample[], phase: Phase): Sample[] {
  const inPhase = samples.filter((s) => s.phase === phase);
  if (inPhase.length < 2) return [];
  const first = inPhase.findIndex((s) => moved(inPhase[0]!, s));
  const endValue = inPhase.at(-1)!.value;
  let last = inPhase.length - 1;
  while (last > 0 && Math.abs(inPhase[last - 1]!.value - endValue) < VISIBLE_DISTANCE_PX) last--;
  if (first < 0 || last <= first) return [];
  return inPhase.slice(first, last + 1);
}
