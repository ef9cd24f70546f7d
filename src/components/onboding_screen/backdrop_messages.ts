import type { RiveWasmFiles } from '../drawing';
import type { Rect } from './blurred_backdrop';

/** Where the backdrop's parts lie, in CSS pixels of its box. */
export interface BackdropLayout {
  width: number;
  height: number;
  /** The picture's box; null while it has not loaded, or when it failed to. */
  picture: Rect | null;
  /** The shapes' box: the screen, inside the backdrop's bleed. */
  shapes: Rect;
}

/** What the page tells the backdrop's worker. */
export type ToBackdropWorker =
  | {
      type: 'start';
      output: OffscreenCanvas;
      layout: BackdropLayout;
      /** Whole addresses of the shapes' .riv file and of the animation runtime's wasm files. */
      shapesUrl: string;
      wasm: RiveWasmFiles;
    }
  /**
   * The animation runtime's wasm as the page compiled it, to instantiate the worker's
   * runtime from; null when the page could not compile it (the worker fetches it then).
   */
  | { type: 'wasm'; module: WebAssembly.Module | null }
  /** A new layout; `picture` is sent once, when it has loaded. */
  | { type: 'layout'; layout: BackdropLayout; picture?: ImageBitmap }
  /** Whether the page is shown: a hidden page draws nothing. */
  | { type: 'shown'; shown: boolean };

/** What the worker tells the page: only why the shapes could not be drawn. */
export interface FromBackdropWorker {
  type: 'failed';
  reason: string;
}
