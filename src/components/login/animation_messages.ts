import type { RiveWasmFiles } from '../drawing';
import type { MachineInput } from './machine_playback';

/** What the page tells the sign-in animations' worker; `id` names one loaded animation. */
export type ToAnimationsWorker =
  /**
   * Where the runtime's wasm files are (sent once, first), and the animation files to
   * fetch ahead, so that their loads find them in the browser's cache; whole addresses.
   */
  | { type: 'runtime'; wasm: RiveWasmFiles; prefetch: string[] }
  /**
   * The animation runtime's wasm as the page compiled it, to instantiate the worker's
   * runtime from; null when the page could not compile it (the worker fetches it then).
   */
  | { type: 'wasm'; module: WebAssembly.Module | null }
  /** Load the file at `fileUrl` afresh and play its `machine` on `output`. */
  | {
      type: 'load';
      id: number;
      fileUrl: string;
      machine: string;
      output: OffscreenCanvas;
      /** The drawing buffer's size, in device pixels. */
      width: number;
      height: number;
    }
  /** A new drawing-buffer size (the box or the device pixel ratio changed). */
  | { type: 'size'; id: number; width: number; height: number }
  | { type: 'fire'; id: number; input: string }
  /** The animation has left the screen. */
  | { type: 'drop'; id: number };

/** What the worker tells the page of a load. */
export type FromAnimationsWorker =
  | { type: 'loaded'; id: number; inputs: MachineInput[] }
  | { type: 'failed'; id: number; reason: string };
