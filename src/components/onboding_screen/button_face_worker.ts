/**
 * The "Accedi" button's face, drawn off the page's main thread on a canvas the page has
 * handed over: the animation runtime is loaded, instantiated and run here, so the first
 * screen's main thread never evaluates it. The page sends the canvas's size and each press.
 */
import { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import { loadRuntimeAndFile } from './worker_artboard';
import { FacePlayback } from './face_playback';
import type { FromFaceWorker, ToFaceWorker } from './face_messages';

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ToFaceWorker>) => void) | null;
  postMessage(message: FromFaceWorker): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
}
const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | null = null;
let face: FacePlayback | null = null;
/** A press that came before the face had loaded: played once it has. */
let pressedEarly = false;
let receiveWasm: (module: WebAssembly.Module | null) => void = () => undefined;
const pageWasm = new Promise<WebAssembly.Module | null>((resolve) => (receiveWasm = resolve));

// A worker without display frames (older engines) is paced by a timer at about 60 Hz.
const nextFrame = (callback: (time: number) => void): void =>
  void (
    scope.requestAnimationFrame?.(callback) ?? setTimeout(() => callback(performance.now()), 16)
  );

let running = false;
let lastFrameAt: number | null = null;

function onFrame(time: number): void {
  if (face === null) return;
  const seconds = lastFrameAt === null ? 0 : Math.max(0, time - lastFrameAt) / 1000;
  lastFrameAt = time;
  if (face.advance(seconds)) {
    nextFrame(onFrame);
    return;
  }
  running = false;
  scope.postMessage({ type: 'ended' });
}

function play(): void {
  if (face === null) {
    pressedEarly = true;
    return;
  }
  face.playFromStart();
  lastFrameAt = null;
  if (!running) {
    running = true;
    nextFrame(onFrame);
  }
}

async function load(message: Extract<ToFaceWorker, { type: 'start' }>): Promise<void> {
  try {
    const [runtime, file] = await loadRuntimeAndFile(
      RuntimeLoader,
      message.wasm,
      pageWasm,
      message.faceUrl,
    );
    face = await FacePlayback.load(runtime, file, message.animation, message.output);
    if (pressedEarly) play();
  } catch (error) {
    scope.postMessage({ type: 'failed', reason: String(error) });
  }
}

scope.onmessage = ({ data: message }) => {
  switch (message.type) {
    case 'start':
      canvas = message.output;
      canvas.width = message.width;
      canvas.height = message.height;
      void load(message);
      return;
    case 'wasm':
      receiveWasm(message.module);
      return;
    case 'size':
      if (canvas === null) return;
      canvas.width = message.width;
      canvas.height = message.height;
      face?.redraw();
      return;
    case 'play':
      play();
      return;
  }
};
