/**
 * The onboarding screen's background, painted on one small canvas: the picture blurred,
 * the shapes over it, and all of it blurred once more.
 *
 * Two wide Gaussian blurs leave nothing finer than a few pixels, so the picture needs only a
 * canvas of a fiftieth of the CSS pixels (`BACKDROP_PIXEL_RATIO`), stretched over the
 * screen by the page. Blurred by the compositor instead (a filter on each full-screen
 * layer), both blurs ran at the screen's device resolution on every frame of the shapes.
 */

/** The blurs' standard deviation, in CSS pixels. */
export const BACKDROP_BLUR = { across: 20, down: 10 } as const;

/** The blurs' deviation in the backdrop canvas's pixels, the same across and down. */
const BLUR_IN_CANVAS_PIXELS = 2;

/**
 * Canvas pixels per CSS pixel of the backdrop, across and down: one canvas pixel per 10
 * CSS pixels across and per 5 down. The blurs leave nothing finer than that, and the two
 * deviations become one in canvas pixels, which the canvas's own `blur()` filter draws
 * (a filter with a deviation for each direction costs several times as much).
 */
export const BACKDROP_PIXEL_RATIO = {
  across: BLUR_IN_CANVAS_PIXELS / BACKDROP_BLUR.across,
  down: BLUR_IN_CANVAS_PIXELS / BACKDROP_BLUR.down,
} as const;

const BLUR_FILTER = `blur(${BLUR_IN_CANVAS_PIXELS}px)`;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What is drawn into the backdrop, and where (in CSS pixels of the backdrop's box). */
export interface PlacedImage {
  image: CanvasImageSource;
  rect: Rect;
}

/** The canvas's size for a backdrop of `width`×`height` CSS pixels. */
export function backingSize(width: number, height: number) {
  return {
    width: Math.max(1, Math.round(width * BACKDROP_PIXEL_RATIO.across)),
    height: Math.max(1, Math.round(height * BACKDROP_PIXEL_RATIO.down)),
  };
}

type Context = OffscreenCanvasRenderingContext2D;

/**
 * Paints the backdrop on `output`. The blurred picture is kept in a layer of its own, drawn
 * again only when the backdrop is laid out; each frame of the shapes costs two plain
 * drawings and one blurred one, all at the backdrop's small size.
 */
export class BlurredBackdrop {
  private size = { width: 0, height: 0 };
  private scale = { x: 0, y: 0 };
  private readonly picture: OffscreenCanvas;
  private readonly scratch: OffscreenCanvas;
  private readonly contexts: { picture: Context; scratch: Context; output: Context } | null;

  constructor(
    private readonly output: OffscreenCanvas,
    makeCanvas: () => OffscreenCanvas = () => new OffscreenCanvas(1, 1),
  ) {
    this.picture = makeCanvas();
    this.scratch = makeCanvas();
    const picture = this.picture.getContext('2d');
    const scratch = this.scratch.getContext('2d');
    const shown = output.getContext('2d');
    // Without a 2D context the canvas stays empty: the screen's own colour shows.
    this.contexts =
      picture === null || scratch === null || shown === null
        ? null
        : { picture, scratch, output: shown };
  }

  /**
   * Sizes the canvases for a backdrop of `width`×`height` CSS pixels and draws the
   * picture into its layer, blurred once; `picture` null leaves that layer empty (no
   * picture, or not loaded yet). `draw` shows the result.
   */
  layOut(width: number, height: number, picture: PlacedImage | null): void {
    const size = backingSize(width, height);
    this.size = size;
    this.scale = { x: size.width / Math.max(width, 1), y: size.height / Math.max(height, 1) };
    for (const canvas of [this.output, this.picture, this.scratch]) {
      // Setting a size clears the canvas even when it does not change.
      if (canvas.width !== size.width) canvas.width = size.width;
      if (canvas.height !== size.height) canvas.height = size.height;
    }
    if (this.contexts === null) return;
    const layer = this.contexts.picture;
    layer.clearRect(0, 0, size.width, size.height);
    if (picture === null) return;
    layer.imageSmoothingQuality = 'high';
    layer.filter = BLUR_FILTER;
    this.drawPlaced(layer, picture);
    layer.filter = 'none';
  }

  /** Draws the blurred picture, `shapes` over it (if any), and blurs all of it once more. */
  draw(shapes: PlacedImage | null): void {
    const { width, height } = this.size;
    if (this.contexts === null || width === 0) return;
    const { scratch, output } = this.contexts;
    scratch.clearRect(0, 0, width, height);
    scratch.drawImage(this.picture, 0, 0);
    if (shapes !== null) this.drawPlaced(scratch, shapes);
    output.clearRect(0, 0, width, height);
    output.filter = BLUR_FILTER;
    output.drawImage(this.scratch, 0, 0);
    output.filter = 'none';
  }

  private drawPlaced(context: Context, { image, rect }: PlacedImage): void {
    const { x, y } = this.scale;
    context.drawImage(image, rect.x * x, rect.y * y, rect.width * x, rect.height * y);
  }
}
