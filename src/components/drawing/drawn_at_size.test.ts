import { describe, expect, it } from 'vitest';
import { keepDrawnAtSize, type PixelRatioSource, type SizedCanvas } from './drawn_at_size';

/** A canvas, a screen whose ratio can change, and an animation that records its draws. */
function scene(box: { width: number; height: number }, ratio: number, measureNow = true) {
  // The client sizes are read live from `box`, as layout would supply them. The buffer starts at
  // 300×150, the default of an HTML canvas, so a test can tell that it was left alone.
  const canvas: SizedCanvas = {
    get clientWidth() {
      return box.width;
    },
    get clientHeight() {
      return box.height;
    },
    width: 300,
    height: 150,
    style: { width: '0px', height: '0px' },
  };
  const draws: string[] = [];
  const surface = {
    // Records the buffer's size at the moment of the call, so a layout taken before the canvas was
    // resized would show the old numbers.
    resizeToCanvas: () => draws.push(`layout ${canvas.width}×${canvas.height}`),
    drawFrame: () => draws.push('draw'),
  };
  // Listeners are kept by query text, which lets `changeRatio` notify only those that asked about
  // the ratio being left.
  const queries = new Map<string, Set<() => void>>();
  const pixels: PixelRatioSource = {
    get devicePixelRatio() {
      return ratio;
    },
    matchMedia: (query) => {
      const listeners = queries.get(query) ?? new Set<() => void>();
      queries.set(query, listeners);
      return {
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      } as unknown as MediaQueryList; // the two members used
    },
  };
  let onResize: (() => void) | null = null;
  const release = keepDrawnAtSize(
    surface,
    canvas,
    pixels,
    (_target, listener) => {
      onResize = listener;
      // Releasing clears the listener, so a later `resize` changes the box but notifies nobody.
      return () => (onResize = null);
    },
    measureNow,
  );
  return {
    canvas,
    draws,
    release,
    resize(width: number, height: number) {
      box.width = width;
      box.height = height;
      onResize?.();
    },
    // The ratio is changed before the listeners run, because they read it at once to build their
    // next query. They also remove themselves while running, so the loop goes over a copy of the
    // set.
    changeRatio(next: number) {
      const old = `(resolution: ${ratio}dppx)`;
      ratio = next;
      for (const listener of [...(queries.get(old) ?? [])]) listener();
    },
    listening: () => [...queries].filter(([, set]) => set.size > 0).map(([query]) => query),
  };
}

describe('keepDrawnAtSize', () => {
  it('draws at once at the box times the ratio, the layout taken after the size', () => {
    const { canvas, draws } = scene({ width: 260, height: 64 }, 2);
    expect([canvas.width, canvas.height]).toEqual([520, 128]);
    expect(draws).toEqual(['layout 520×128', 'draw']);
    expect(canvas.style).toEqual({ width: '100%', height: '100%' });
  });

  // `measureNow` is false here, so nothing is measured until `resize` plays the observer's first
  // notice, even though the box already has its size.
  it('left to the size observer, measures and draws first at its first notice', () => {
    const { canvas, draws, resize } = scene({ width: 260, height: 64 }, 2, false);
    expect(draws).toEqual([]);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    resize(260, 64);
    expect([canvas.width, canvas.height]).toEqual([520, 128]);
    expect(draws).toEqual(['layout 520×128', 'draw']);
  });

  // The ratio is held between 1 and 3: 0.5 counts as 1 and 4 as 3, giving 260×3 = 780. At 2.625
  // the width is 682.5, rounded up to 683.
  it.each([
    ['below 1', 0.5, [260, 64]],
    ['a fraction', 2.625, [683, 168]],
    ['past 3', 4, [780, 192]],
  ])('takes a ratio %s as the drawing ratio', (_what, ratio, size) => {
    const { canvas } = scene({ width: 260, height: 64 }, ratio);
    expect([canvas.width, canvas.height]).toEqual(size);
  });

  it('draws again at the new size when the box changes', () => {
    const { canvas, draws, resize } = scene({ width: 260, height: 64 }, 2);
    resize(300, 80);
    expect([canvas.width, canvas.height]).toEqual([600, 160]);
    // The first two entries come from the drawing made at the start, so the slice keeps only what
    // the resize caused.
    expect(draws.slice(2)).toEqual(['layout 600×160', 'draw']);
  });

  it('draws again when the ratio changes, and then hears the next change', () => {
    const { canvas, draws, changeRatio, listening } = scene({ width: 260, height: 64 }, 2);
    changeRatio(3);
    expect([canvas.width, canvas.height]).toEqual([780, 192]);
    expect(draws.slice(2)).toEqual(['layout 780×192', 'draw']);
    // Only the query for the present ratio still has a listener. The second change, to 1, is heard
    // only because the first one subscribed anew.
    expect(listening()).toEqual(['(resolution: 3dppx)']);
    changeRatio(1);
    expect([canvas.width, canvas.height]).toEqual([260, 64]);
  });

  it('waits for a box that has no size yet, then draws', () => {
    const { canvas, draws, resize } = scene({ width: 0, height: 0 }, 2);
    expect(draws).toEqual([]);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    resize(260, 64);
    expect(draws).toEqual(['layout 520×128', 'draw']);
  });

  // The two draws are the layout and frame from the start; neither change adds to them, and no
  // query keeps a listener.
  it('after its release, hears neither the box nor the ratio', () => {
    const { draws, release, resize, changeRatio, listening } = scene({ width: 260, height: 64 }, 2);
    release();
    resize(300, 80);
    changeRatio(3);
    expect(draws).toHaveLength(2);
    expect(listening()).toEqual([]);
  });
});
