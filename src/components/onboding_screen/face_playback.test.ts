/*
 * Runs `FacePlayback` against a fake runtime that writes instance creation, applied times,
 * alignment and drawing into one shared `calls` list. The tests read that list to check what was
 * drawn and in which order, at load, during a play and after a resize. Time moves only by the
 * seconds handed to `advance`, so no real clock or frame is involved.
 */
import { describe, expect, it } from 'vitest';
import type { RiveCanvas } from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { FacePlayback } from './face_playback';

/**
 * A runtime whose file's default artboard has simple animations by name, each `duration`
 * seconds long and playing once: its instance reports a loop once its time passes the end.
 */
function fakeRuntime(duration: number) {
  const calls: string[] = [];
  const artboard = {
    bounds: { minX: 0, minY: 0, maxX: 260, maxY: 64 },
    animationByName: (name: string) => name,
    advance: () => undefined,
    draw: () => calls.push('draw'),
  };
  const renderer = {
    clear: () => undefined,
    save: () => undefined,
    // Keeps only the far corner of the target frame, which `drawFitted` takes from the canvas's
    // width and height at each draw.
    align: (_fit: string, _alignment: string, frame: { maxX: number; maxY: number }) =>
      calls.push(`align ${frame.maxX}×${frame.maxY}`),
    restore: () => undefined,
    flush: () => undefined,
  };
  const runtime = {
    load: () => Promise.resolve({ defaultArtboard: () => artboard }),
    makeRenderer: () => renderer,
    Fit: { contain: 'contain' },
    Alignment: { center: 'center' },
    LinearAnimationInstance: class {
      time = 0;
      didLoop = false;
      constructor(readonly animation: string) {
        calls.push(`instance ${animation}`);
      }
      advance(seconds: number) {
        this.time += seconds;
        // Worked out afresh on every advance, so the `step(0)` that follows a rewind to 0 clears
        // the flag left by a finished play.
        this.didLoop = this.time >= duration;
        // Held at the end: with a duration of 0.5, a step from 0.4 to 0.6 is applied as 0.50.
        if (this.didLoop) this.time = duration;
      }
      apply() {
        calls.push(`${this.animation} at ${this.time.toFixed(2)}`);
      }
    },
    resolveAnimationFrame: () => undefined,
  };
  // Only the members the playback uses are faked.
  return { runtime: runtime as unknown as RiveCanvas, calls };
}

/**
 * Empty, as the fake `load` ignores its bytes and resolves to the same artboard.
 */
const file = new Uint8Array();

describe("the button's face", () => {
  it("is drawn at its animation's first frame at load, fitted to the canvas, not playing", async () => {
    const { runtime, calls } = fakeRuntime(0.5);
    const canvas = { width: 520, height: 128 } as OffscreenCanvas;
    const face = await FacePlayback.load(runtime, file, 'active', canvas);
    expect(calls).toEqual(['instance active', 'active at 0.00', 'align 520×128', 'draw']);
    expect(face.isPlaying).toBe(false);
    // Without a play under way `advance` returns before stepping, so the list keeps its four
    // entries from load.
    expect(face.advance(0.1)).toBe(false);
    expect(calls).toHaveLength(4);
  });

  it('plays once from its start, ends on the frame that reaches the end and stays there', async () => {
    const { runtime, calls } = fakeRuntime(0.5);
    const face = await FacePlayback.load(runtime, file, 'active', {
      width: 520,
      height: 128,
    } as OffscreenCanvas);
    face.playFromStart();
    const running = [0.2, 0.2, 0.2].map((seconds) => face.advance(seconds));
    // The times reached are 0.2, 0.4 and 0.6; the third passes 0.5, so that frame is still drawn
    // but answers false.
    expect(running).toEqual([true, true, false]);
    // The first 0.00 comes from load and the second from `playFromStart`, which draws the first
    // frame itself before any time passes.
    expect(calls.filter((c) => c.startsWith('active at'))).toEqual([
      'active at 0.00',
      'active at 0.00',
      'active at 0.20',
      'active at 0.40',
      'active at 0.50',
    ]);
    expect(face.advance(0.2)).toBe(false);
    // A play cut short by another starts again from the first frame.
    face.playFromStart();
    face.advance(0.3);
    face.playFromStart();
    expect(calls.slice(-3)).toEqual(['active at 0.00', 'align 520×128', 'draw']);
    expect(face.isPlaying).toBe(true);
  });

  it("is drawn again at the canvas's new size without moving on", async () => {
    const { runtime, calls } = fakeRuntime(0.5);
    const canvas = { width: 300, height: 150 } as OffscreenCanvas;
    const face = await FacePlayback.load(runtime, file, 'active', canvas);
    // The same canvas object is changed in place, because the playback holds on to it and reads
    // its size when drawing.
    canvas.width = 780;
    canvas.height = 192;
    face.redraw();
    expect(calls.slice(-2)).toEqual(['align 780×192', 'draw']);
    // The single entry is load's own: `redraw` goes straight to drawing and neither advances nor
    // applies the animation.
    expect(calls.filter((c) => c.startsWith('active at'))).toHaveLength(1);
  });
});
