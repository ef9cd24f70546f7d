/*
 * Checks which part of a file `ShapesPlayback` chooses to play and the order in which one frame is
 * advanced and drawn. A fake runtime, built with a given number of animations and state machines,
 * logs its calls as strings into one list. Each test loads a playback from it, calls `drawAfter`
 * once and compares the log.
 */
import { describe, expect, it } from 'vitest';
import type { RiveCanvas } from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { ShapesPlayback } from './shapes_playback';

/** A runtime whose file has `animations` linear animations and `machines` state machines. */
function fakeRuntime(animations: number, machines: number) {
  const calls: string[] = [];
  const artboard = {
    bounds: { minX: 0, minY: 0, maxX: 400, maxY: 800 },
    animationCount: () => animations,
    animationByIndex: (i: number) => `animation ${i}`,
    stateMachineCount: () => machines,
    stateMachineByIndex: (i: number) => `machine ${i}`,
    advance: (s: number) => calls.push(`artboard advance ${s}`),
    draw: () => calls.push('artboard draw'),
  };
  const renderer = {
    clear: () => calls.push('clear'),
    save: () => calls.push('save'),
    // Logs both rectangles, so the test sees the canvas as the target and the artboard's bounds as
    // the content.
    align: (fit: string, alignment: string, frame: object, content: object) =>
      calls.push(`align ${fit} ${alignment} ${JSON.stringify(frame)} ${JSON.stringify(content)}`),
    restore: () => calls.push('restore'),
    flush: () => calls.push('flush'),
  };
  const runtime = {
    load: () => Promise.resolve({ defaultArtboard: () => artboard }),
    makeRenderer: () => renderer,
    Fit: { contain: 'contain' },
    Alignment: { center: 'center' },
    LinearAnimationInstance: class {
      constructor(readonly animation: string) {
        calls.push(`play ${animation}`);
      }
      advance(s: number) {
        calls.push(`${this.animation} advance ${s}`);
      }
      apply(mix: number) {
        calls.push(`${this.animation} apply ${mix}`);
      }
    },
    StateMachineInstance: class {
      /**
       * Has no `apply`, unlike the animation: the playback only advances a state machine, and the
       * artboard's own advance follows.
       */
      constructor(readonly machine: string) {
        calls.push(`play ${machine}`);
      }
      advance(s: number) {
        calls.push(`${this.machine} advance ${s}`);
      }
    },
    resolveAnimationFrame: () => calls.push('resolve frame'),
  };
  // Only the members the playback uses are faked.
  return { runtime: runtime as unknown as RiveCanvas, calls };
}

const canvas = { width: 82, height: 183 } as OffscreenCanvas;

describe('the background shapes', () => {
  // With two animations and one machine, the animation at index 0 wins and no machine instance is
  // made; the machine at index 0 plays only when the animation count is 0.
  it.each([
    { animations: 2, machines: 1, plays: 'animation 0' },
    { animations: 0, machines: 2, plays: 'machine 0' },
  ])('play as the runtime does by default: $plays of the default artboard', async (file) => {
    const { runtime, calls } = fakeRuntime(file.animations, file.machines);
    const shapes = await ShapesPlayback.load(runtime, new Uint8Array(), canvas);
    expect(calls.filter((c) => c.startsWith('play'))).toEqual([`play ${file.plays}`]);
    // Emptied in place because the fake's methods push to this very array; what follows is the log
    // of `drawAfter` alone.
    calls.length = 0;
    shapes.drawAfter(0.5);
    // The instance must move before the artboard does, so its entry comes first.
    expect(calls[0]).toBe(`${file.plays} advance 0.5`);
    // Fitted whole into the canvas and centred, then drawn and resolved in that frame.
    expect(calls).toContain(
      'align contain center {"minX":0,"minY":0,"maxX":82,"maxY":183} ' +
        '{"minX":0,"minY":0,"maxX":400,"maxY":800}',
    );
    // Resolving comes last, since the renderer queues its drawing until then.
    expect(calls.slice(-4)).toEqual(['artboard draw', 'restore', 'flush', 'resolve frame']);
  });

  it('draw the artboard as it stands when the file has nothing to play', async () => {
    const { runtime, calls } = fakeRuntime(0, 0);
    const shapes = await ShapesPlayback.load(runtime, new Uint8Array(), canvas);
    shapes.drawAfter(0.1);
    // With neither instance made, both of their steps are skipped and the artboard's advance is
    // the first call.
    expect(calls[0]).toBe('artboard advance 0.1');
    expect(calls).toContain('artboard draw');
  });
});
