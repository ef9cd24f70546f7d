import type { RiveWasmFiles } from '../drawing';

/** What the page tells the button face's worker. */
export type ToFaceWorker =
  | {
      type: 'start';
      output: OffscreenCanvas;
      /** The drawing buffer's size, in device pixels. */
      width: number;
      height: number;
      /** Whole addresses of the face's .riv file and of the animation runtime's wasm files. */
      faceUrl: string;
      animation: string;
      wasm: RiveWasmFiles;
    }
  /**
   * The animation runtime's wasm as the page compiled it, to instantiate the worker's
   * runtime from; null when the page could not compile it (the worker fetches it then).
   */
  | { type: 'wasm'; module: WebAssembly.Module | null }
  /** A new drawing-buffer size (the box or the device pixel ratio changed). */
  | { type: 'size'; width: number; height: number }
  /** Play the animation once from its start. */
  | { type: 'play' };

/** What the worker tells the page: a play reached its end, or the face could not load. */
export type FromFaceWorker = { type: 'ended' } | { type: 'failed'; reason: string };
