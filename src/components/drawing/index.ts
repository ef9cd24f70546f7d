/**
 * The drawing machinery both screens use, as the page's code sees it: whether a canvas can
 * be drawn off the main thread, a canvas handed to a worker and kept at its box's size,
 * the animation runtime's wasm as the page compiles it once and posts to workers, a
 * failing animation kept from taking its screen down, and showings timed to the display's
 * frames. It knows no screen and imports nothing of the app but the leaves (`lib`, `log`).
 *
 * Two more doors, each for code loaded apart from the first screen's: `worker.ts` for a
 * worker's script (frame pacing, the runtime and a file loaded, an artboard drawn fitted),
 * and `RiveAnimationView.tsx`, the page's own animation view, which evaluates the runtime
 * and is only ever loaded lazily, where a canvas cannot be handed to a worker.
 */
export { canDrawOffThread, sendPageWasm, workerWasmFiles } from './off_thread';
export { handOverCanvas, type CanvasHandOver } from './handed_canvas';
export type { RiveWasmFiles } from './rive_wasm';
export { AnimationBoundary } from './animation_boundary';
export {
  OwnedTimers,
  ageOf,
  animationFrames,
  eventLoopTimers,
  pageFrames,
  type Timers,
} from './timers';
