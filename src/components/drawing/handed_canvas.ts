import { keepDrawnAtSize, type SizedCanvas } from './drawn_at_size';

/** Where a canvas drawn elsewhere (by a worker) is handed, and its sizes sent. */
export interface CanvasHandOver {
  /** The canvas's first drawing-buffer size is known: `output` is handed over with it. */
  start(output: OffscreenCanvas, width: number, height: number): void;
  /** A new drawing-buffer size, as after a change of the box or the device pixel ratio. */
  resize(width: number, height: number): void;
}

/**
 * A canvas filling `box` whose drawing is done elsewhere: its control is handed over
 * (`transferControlToOffscreen`) once the box has been laid out (the size observer's first
 * notice, in a frame), with the drawing buffer's size, the box times the device pixel
 * ratio (`keepDrawnAtSize`), and every later size is sent on. A canvas can be handed over
 * once only, so each call makes one of its own.
 * Returns the release, which removes the canvas.
 */
export function handOverCanvas(box: HTMLElement, handOver: CanvasHandOver): () => void {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  box.append(canvas);
  // The drawing buffer's size as measured here; the canvas handed over takes it.
  let width = 0;
  let height = 0;
  let started = false;
  const sized: SizedCanvas = {
    get clientWidth() {
      return canvas.clientWidth;
    },
    get clientHeight() {
      return canvas.clientHeight;
    },
    get width() {
      return width;
    },
    set width(value) {
      width = value;
    },
    get height() {
      return height;
    },
    set height(value) {
      height = value;
    },
    style: canvas.style,
  };
  const stopSizing = keepDrawnAtSize(
    {
      resizeToCanvas: () => undefined,
      drawFrame: () => {
        if (started) {
          handOver.resize(width, height);
          return;
        }
        started = true;
        handOver.start(canvas.transferControlToOffscreen(), width, height);
      },
    },
    sized,
    window,
    (_, onResize) => {
      const observer = new ResizeObserver(onResize);
      observer.observe(canvas);
      return () => observer.disconnect();
    },
    // Handed over from the observer's first notice: the canvas is made as its overlay is
    // (on a press, for the form's), and measuring it at once would lay the page out there.
    false,
  );
  return () => {
    stopSizing();
    canvas.remove();
  };
}
