/*
 * Plays `MachinePlayback` on a fake runtime that writes instance creation, fired triggers, draws
 * and frees into one `calls` list, whose order the tests compare. Loading advances the machine by
 * zero and then draws once; after that a draw follows only an advance that changed the artboard.
 * The fake's `busy` counter decides how many advances do so after a trigger is fired.
 */
import { describe, expect, it } from 'vitest';
import type { RiveCanvas } from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { MachinePlayback } from './machine_playback';

/**
 * The playback compares an input's type with the runtime's own `SMIInput.trigger`, so here the two
 * numbers only have to differ.
 */
const TRIGGER = 58;
const BOOL = 59;

/**
 * A runtime whose file's default artboard has the machines `machines`; the played
 * machine has a trigger "Error" and a boolean "Busy", and a fired trigger keeps it under
 * way (changing the artboard) for `busyFrames` advances.
 */
function fakeRuntime(machines: string[], busyFrames = 2) {
  const calls: string[] = [];
  let busy = 0;
  // Starts true, yet the zero advance in `load` resets it before `didChange` is asked, so loading
  // draws once and not twice.
  let changed = true;
  const input = (name: string, type: number) => ({
    name,
    type,
    // The boolean input can be fired here too, so a playback that skipped the type check would
    // leave "fire Busy" in `calls`.
    asTrigger: () => ({ fire: () => ((busy = busyFrames), calls.push(`fire ${name}`)) }),
  });
  const artboard = {
    bounds: { minX: 0, minY: 0, maxX: 100, maxY: 100 },
    stateMachineCount: () => machines.length,
    stateMachineByIndex: (i: number) => ({ name: machines[i] }),
    // Answers for any name, even one not in `machines`; an absent machine is noticed only through
    // the list of names.
    stateMachineByName: (name: string) => ({ name }),
    didChange: () => changed,
    draw: () => calls.push('draw'),
    delete: () => calls.push('artboard freed'),
  };
  const renderer = {
    clear: () => undefined,
    save: () => undefined,
    align: () => undefined,
    restore: () => undefined,
    flush: () => undefined,
    delete: () => calls.push('renderer freed'),
  };
  const runtime = {
    load: () =>
      Promise.resolve({
        defaultArtboard: () => artboard,
        unref: () => calls.push('file freed'),
      }),
    makeRenderer: () => renderer,
    Fit: { contain: 'contain' },
    Alignment: { center: 'center' },
    SMIInput: { trigger: TRIGGER, bool: BOOL },
    StateMachineInstance: class {
      constructor(readonly machine: { name: string }) {
        calls.push(`instance ${machine.name}`);
      }
      inputCount = () => 2;
      input = (i: number) => (i === 0 ? input('Error', TRIGGER) : input('Busy', BOOL));
      advanceAndApply() {
        // Read before the countdown: with `busy` at 2 the next advances answer true, true, false.
        changed = busy > 0;
        busy = Math.max(0, busy - 1);
        return changed;
      }
      delete() {
        calls.push('machine freed');
      }
    },
    resolveAnimationFrame: () => undefined,
  };
  // Only the members the playback uses are faked.
  return { runtime: runtime as unknown as RiveCanvas, calls };
}

const bytes = new Uint8Array();
const canvas = { width: 200, height: 200 } as OffscreenCanvas;

describe('a state machine played off the page', () => {
  it('is drawn in its first state at load, and lists its inputs', async () => {
    const { runtime, calls } = fakeRuntime(['Other', 'State Machine 1']);
    const playback = await MachinePlayback.load(runtime, bytes, 'State Machine 1', canvas);
    expect(calls).toEqual(['instance State Machine 1', 'draw']);
    expect(playback.inputList).toEqual([
      { name: 'Error', trigger: true },
      { name: 'Busy', trigger: false },
    ]);
  });

  it('draws only while a fired trigger keeps it under way, then waits', async () => {
    const { runtime, calls } = fakeRuntime(['State Machine 1'], 2);
    const playback = await MachinePlayback.load(runtime, bytes, 'State Machine 1', canvas);
    // Emptied in place, since the fake goes on writing to this same array.
    calls.length = 0;
    expect(playback.advance(0.016)).toBe(false);
    expect(calls).toEqual([]);
    expect(playback.fire('Error')).toBe(true);
    // The third advance finds the counter at 0, so it answers false and adds no draw.
    const goingOn = [0.016, 0.016, 0.016].map((s) => playback.advance(s));
    expect(goingOn).toEqual([true, true, false]);
    expect(calls).toEqual(['fire Error', 'draw', 'draw']);
  });

  it.each([
    ['an input that is not a trigger', 'Busy'],
    ['a name the machine does not have', 'Check'],
  ])('fires nothing for %s', async (_, name) => {
    const { runtime, calls } = fakeRuntime(['State Machine 1']);
    const playback = await MachinePlayback.load(runtime, bytes, 'State Machine 1', canvas);
    expect(playback.fire(name)).toBe(false);
    expect(calls.filter((call) => call.startsWith('fire'))).toEqual([]);
  });

  it('fails for a file without the machine, freeing what it loaded', async () => {
    const { runtime, calls } = fakeRuntime(['Other']);
    await expect(MachinePlayback.load(runtime, bytes, 'State Machine 1', canvas)).rejects.toThrow(
      'no state machine "State Machine 1"',
    );
    // The name is checked before a machine or renderer is made, so only the artboard and the file
    // are there to free.
    expect(calls).toEqual(['artboard freed', 'file freed']);
  });

  it('frees the machine, the artboard, the renderer and the file when dropped', async () => {
    const { runtime, calls } = fakeRuntime(['State Machine 1']);
    const playback = await MachinePlayback.load(runtime, bytes, 'State Machine 1', canvas);
    calls.length = 0;
    playback.dispose();
    // The order counts as well: the machine goes before the artboard it was made on, and the file
    // last.
    expect(calls).toEqual(['machine freed', 'artboard freed', 'renderer freed', 'file freed']);
  });
});
