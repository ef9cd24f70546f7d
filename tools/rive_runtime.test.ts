/*
 * Loads the bytes of four generated animation files into the real WebAssembly runtime and checks
 * what an app would observe: artboard size, trigger names, states entered and animation lengths.
 * One runtime instance is created before the tests and shared by them, while each test builds and
 * loads its own file, so no machine or pose carries over. State machine tests go through a helper
 * that steps time in sixtieths of a second and collects the names of the states entered. The
 * button and shapes tests read animations directly, because those artboards must have no state
 * machine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import RiveCanvas, {
  type Artboard,
  type LinearAnimation,
  type RiveCanvas as Runtime,
  type StateMachineInstance,
} from '@rive-app/canvas-advanced';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildButtonRiv } from './assets/button_riv';
import { buildCheckRiv } from './assets/check_riv';
import { buildConfettiRiv } from './assets/confetti_riv';
import { buildShapesRiv } from './assets/shapes_riv';

// The generated files, loaded in the official low-level web runtime running in Node.

const FRAME = 1 / 60;
let rive: Runtime;
const globals = globalThis as Record<string, unknown>;
/**
 * Names of the globals added here, so that the cleanup removes only these and leaves alone any the
 * environment already had.
 */
const stubbed: string[] = [];

beforeAll(async () => {
  // The runtime probes for WebGL through a canvas and reads the user agent; neither exists here.
  for (const [name, value] of [
    ['document', { createElement: () => ({ getContext: () => null }) }],
    ['navigator', { userAgent: 'node' }],
  ] as const) {
    if (!(name in globals)) {
      globals[name] = value;
      stubbed.push(name);
    }
  }
  const wasm = readFileSync(
    join(process.cwd(), 'node_modules', '@rive-app', 'canvas-advanced', 'rive.wasm'),
  );
  const silence = console.log;
  console.log = () => {}; // it announces the missing WebGL once
  try {
    // The binary is passed in directly, so it need not be fetched. A Node buffer can be a view
    // into a larger ArrayBuffer, hence the slice by offset and length to hand over just the file's
    // own bytes.
    rive = await RiveCanvas({
      locateFile: (file) => file,
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
  } finally {
    // Restored in finally so that a failed load does not leave the console muted for the rest of
    // the run.
    console.log = silence;
  }
});

afterAll(() => {
  for (const name of stubbed) delete globals[name];
});

/** Length in seconds; the runtime has `duration` (frames) and `fps` though its typings omit them. */
function secondsOf(animation: LinearAnimation): number {
  const { duration, fps } = animation as unknown as { duration: number; fps: number };
  // Frames divided by frames per second, so 42 frames at 60 fps give 0.7 s.
  return duration / fps;
}

async function loadArtboard(bytes: Uint8Array): Promise<Artboard> {
  const file = await rive.load(bytes);
  return file.defaultArtboard();
}

/** A running "State Machine 1" with its inputs by name and a step that reports state changes. */
async function runMachine(bytes: Uint8Array) {
  const artboard = await loadArtboard(bytes);
  const machine: StateMachineInstance = new rive.StateMachineInstance(
    artboard.stateMachineByName('State Machine 1'),
    artboard,
  );
  const inputs = new Map<string, { type: number; fire: () => void }>();
  for (let i = 0; i < machine.inputCount(); i++) {
    const input = machine.input(i);
    inputs.set(input.name, { type: input.type, fire: () => input.asTrigger().fire() });
  }
  /** Advances by `seconds` in frames and returns the states entered meanwhile. */
  const advance = (seconds: number): string[] => {
    const entered: string[] = [];
    // The small tolerance absorbs rounding in the summed steps, which could otherwise add one
    // frame too many. With `seconds` equal to FRAME the loop runs exactly once.
    for (let t = 0; t < seconds - 1e-9; t += FRAME) {
      machine.advanceAndApply(FRAME);
      // Changes are collected after every step rather than once at the end, so a state entered in
      // the middle of a long advance is still listed, in order.
      for (let i = 0; i < machine.stateChangedCount(); i++) {
        entered.push(machine.stateChangedNameByIndex(i));
      }
    }
    return entered;
  };
  // Fires and then advances a single frame, so the result holds just what the trigger caused at
  // once. An unknown name throws instead of passing as "nothing happened".
  const fire = (trigger: string): string[] => {
    const input = inputs.get(trigger);
    if (!input) throw new Error(`no input "${trigger}"`);
    input.fire();
    return advance(FRAME);
  };
  return { artboard, inputs, advance, fire };
}

describe.each([
  { file: 'button.riv', build: buildButtonRiv, width: 260, height: 64 },
  { file: 'check.riv', build: buildCheckRiv, width: 100, height: 100 },
  { file: 'confetti.riv', build: buildConfettiRiv, width: 100, height: 100 },
  { file: 'shapes.riv', build: buildShapesRiv, width: 400, height: 800 },
])('$file', ({ build, width, height }) => {
  it('loads with its artboard at the size the app lays out', async () => {
    const artboard = await loadArtboard(build());
    expect(artboard.bounds).toEqual({ minX: 0, minY: 0, maxX: width, maxY: height });
  });
});

describe('check.riv', () => {
  it('offers exactly the triggers "Check", "Error" and "Reset" and starts idle', async () => {
    const sm = await runMachine(buildCheckRiv());
    // A Map keeps insertion order, so this fixes the order of the inputs as well as their names.
    expect([...sm.inputs.keys()]).toEqual(['Check', 'Error', 'Reset']);
    expect([...sm.inputs.values()].every((i) => i.type === rive.SMIInput.trigger)).toBe(true);
    expect(sm.advance(FRAME)).toEqual(['idle']);
    // Nothing happens by itself.
    expect(sm.advance(3)).toEqual([]);
  });

  it.each([
    ['Check', 'check'],
    ['Error', 'error'],
  ])('plays "%s" on every firing, also while already showing it', async (trigger, state) => {
    const sm = await runMachine(buildCheckRiv());
    // The first frame enters "idle". Consuming it here keeps that entry out of what the next
    // firing returns.
    sm.advance(FRAME);
    expect(sm.fire(trigger)).toEqual([state]);
    expect(sm.advance(2)).toEqual([]); // holds the result
    expect(sm.fire(trigger)).toEqual([state]);
    // Only one frame after the previous firing, so the state must be entered again even though its
    // animation has barely begun.
    expect(sm.fire(trigger)).toEqual([state]);
  });

  it('switches between results and goes back to idle on "Reset"', async () => {
    const sm = await runMachine(buildCheckRiv());
    sm.advance(FRAME);
    expect(sm.fire('Error')).toEqual(['error']);
    expect(sm.fire('Check')).toEqual(['check']);
    expect(sm.fire('Reset')).toEqual(['idle']);
    // Firing "Reset" while already idle must not report a new entry, unlike "Check" and "Error",
    // which re-enter their own state.
    expect(sm.fire('Reset')).toEqual([]);
    expect(sm.fire('Check')).toEqual(['check']);
  });
});

describe('confetti.riv', () => {
  it('bursts on "Trigger explosion", returns to idle afterwards and bursts again', async () => {
    const sm = await runMachine(buildConfettiRiv());
    expect([...sm.inputs.keys()]).toEqual(['Trigger explosion']);
    expect(sm.advance(FRAME)).toEqual(['idle']);
    expect(sm.fire('Trigger explosion')).toEqual(['explosion']);
    // 150 frames without another trigger: the burst has to end by itself within that time and
    // enter "idle" exactly once.
    expect(sm.advance(2.5)).toEqual(['idle']);
    expect(sm.fire('Trigger explosion')).toEqual(['explosion']);
  });

  it('restarts the burst when fired while one is running', async () => {
    const sm = await runMachine(buildConfettiRiv());
    sm.advance(FRAME);
    sm.fire('Trigger explosion');
    // Half a second is meant to land inside the burst. If the burst were shorter, the machine
    // would be idle again and the next line would no longer prove a restart.
    sm.advance(0.5);
    expect(sm.fire('Trigger explosion')).toEqual(['explosion']);
  });
});

describe('button.riv', () => {
  it('has no state machine and a one-shot "active" of 0.6 to 0.8 s', async () => {
    const artboard = await loadArtboard(buildButtonRiv());
    expect(artboard.stateMachineCount()).toBe(0);
    const active = artboard.animationByName('active');
    // 0 is the one-shot loop value, the same number as `Loop.oneShot` in the generator's keys.
    expect(active.loopValue).toBe(0);
    expect(secondsOf(active)).toBeGreaterThanOrEqual(0.6);
    expect(secondsOf(active)).toBeLessThanOrEqual(0.8);
  });

  it('moves during "active" and ends looking as it started', async () => {
    const artboard = await loadArtboard(buildButtonRiv());
    const animation = artboard.animationByName('active');
    const active = new rive.LinearAnimationInstance(animation, artboard);
    // Copies plain numbers out of the nodes, so a pose taken earlier stays unchanged when the same
    // artboard is moved to another time. The names must match nodes in the button file.
    const pose = () =>
      ['face', 'shine', 'sweep', 'ripple', 'shadow'].map((name) => {
        const node = artboard.node(name);
        return [name, node.x, node.y, node.scaleX, node.scaleY, node.rotation];
      });
    // Jumps to an absolute time, applies the animation at full strength, then advances the
    // artboard by zero seconds to update it without letting time pass.
    const at = (seconds: number) => {
      active.time = seconds;
      active.apply(1);
      artboard.advance(0);
      return pose();
    };
    const start = at(0);
    expect(at(0.12)).not.toEqual(start);
    // The comparison is exact, so the last keys must restore the starting values and not merely
    // come close.
    expect(at(secondsOf(animation))).toEqual(start);
  });
});

describe('shapes.riv', () => {
  it('plays a looping animation of several seconds by default', async () => {
    const artboard = await loadArtboard(buildShapesRiv());
    // With no state machine the runtime's default playback runs the first animation.
    expect(artboard.stateMachineCount()).toBe(0);
    // Fetched by index and not by name, because being first in the file is what makes it the
    // default.
    const drift = artboard.animationByIndex(0);
    expect(drift.loopValue).toBe(1);
    expect(secondsOf(drift)).toBeGreaterThanOrEqual(5);
  });
});
