/**
 * The drawing machinery as a worker's script uses it: the display frames it is paced by,
 * the page's compiled wasm received, the runtime and an animation file loaded, and an
 * artboard drawn fitted to its canvas. Nothing here touches the DOM.
 */
export {
  cancelWorkerFrame,
  nextWorkerFrame,
  pageWasmReceiver,
  settlingFrameLoop,
  timedFrameLoop,
  type FrameScope,
} from './worker_frames';
export {
  drawFitted,
  fetchAnimationFile,
  loadRuntimeAndFile,
  workerRuntime,
} from './worker_artboard';
export type { RiveWasmFiles } from './rive_wasm';
