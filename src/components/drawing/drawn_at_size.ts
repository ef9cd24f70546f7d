/** What of a loaded animation redraws it on its canvas. */
export interface DrawingSurface {
  /** Takes the canvas's present drawing-buffer size as the layout's bounds. */
  resizeToCanvas(): void;
  /** Draws the present frame (at once, or in the next display frame). */
  drawFrame(): void;
}

/** The canvas as measured and sized here. */
export interface SizedCanvas {
  readonly clientWidth: number;
  readonly clientHeight: number;
  width: number;
  height: number;
  readonly style: { width: string; height: string };
}

/** Where the device pixel ratio is read, and its changes heard. */
export interface PixelRatioSource {
  readonly devicePixelRatio: number;
  matchMedia(query: string): Pick<MediaQueryList, 'addEventListener' | 'removeEventListener'>;
}

export type ObserveSize = (target: SizedCanvas, onResize: () => void) => () => void;

const observeWithResizeObserver: ObserveSize = (target, onResize) => {
  const observer = new ResizeObserver(onResize);
  observer.observe(target as unknown as Element); // a canvas of the page
  return () => observer.disconnect();
};

/** Pixel ratios past 3 cost pixels no eye can tell apart; below 1 the drawing goes soft. */
function drawingRatio(source: PixelRatioSource): number {
  return Math.min(Math.max(1, source.devicePixelRatio || 1), 3);
}

/**
 * Keeps an animation drawn at its canvas's size: the canvas filling its parent, its
 * drawing buffer the canvas's box (CSS pixels, before transforms) times the device pixel
 * ratio, its layout following the
 * buffer, and its frame drawn again, now and whenever the box or the ratio changes. Left
 * to itself, an animation that is not playing keeps whatever layout it was drawn with
 * first, as when its page loaded behind another tab. Returns the release.
 *
 * `measureNow: false` leaves the first measuring to the size observer's first notice,
 * which comes once the canvas has been laid out (with a frame's own layout): measuring at
 * once lays the page out on the spot, inside whatever task made the canvas.
 */
export function keepDrawnAtSize(
  surface: DrawingSurface,
  canvas: SizedCanvas,
  pixels: PixelRatioSource = window,
  observeSize: ObserveSize = observeWithResizeObserver,
  measureNow = true,
): () => void {
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  const redraw = () => {
    const ratio = drawingRatio(pixels);
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (width === 0 || height === 0) return; // not laid out: drawn once it is
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    surface.resizeToCanvas();
    surface.drawFrame();
  };

  // A resolution query matches only the ratio it names: each change asks anew.
  let stopRatio = () => undefined as void;
  const watchRatio = () => {
    const query = pixels.matchMedia(`(resolution: ${pixels.devicePixelRatio}dppx)`);
    const onChange = () => {
      stopRatio();
      watchRatio();
      redraw();
    };
    query.addEventListener('change', onChange);
    stopRatio = () => query.removeEventListener('change', onChange);
  };
  watchRatio();
  const stopSize = observeSize(canvas, redraw);
  if (measureNow) redraw();
  return () => {
    stopSize();
    stopRatio();
  };
}
