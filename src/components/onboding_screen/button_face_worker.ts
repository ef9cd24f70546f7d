/**
 * The "Accedi" button's face, drawn off the page's main thread on a canvas the page has
 * handed over: the animation runtime is loaded, instantiated and run here, so the first
 * screen's main thread never evaluates it. The page sends the canvas's size and each press.
 */
import { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import {
  loadRuntimeAndFile,
  pageWasmReceiver,
  settlingFrameLoop,
  type FrameScope,
} from '../drawing/worker';
import { FacePlayback } from './face_playback';
import type { FromFaceWorker, ToFaceWorker } from './face_messages';

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope extends FrameScope {
  onmessage: ((event: MessageEvent<ToFaceWorker>) => void) | null;
  postMessage(message: FromFaceWorker): void;
}
const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | null = null;
let face: FacePlayback | null = null;
/** A press that came before the face had loaded: played once it has. */
let pressedEarly = false;
const pageWasm = pageWasmReceiver();

const frames = settlingFrameLoop(
  scope,
  (seconds) => face !== null && face.advance(seconds),
  () => scope.postMessage({ type: 'ended' }),
);

function play(): void {
  if (face === null) {
    pressedEarly = true;
    return;
  }
  face.playFromStart();
  frames.restart();
}

async function load(message: Extract<ToFaceWorker, { type: 'start' }>): Promise<void> {
  try {
    const [runtime, file] = await loadRuntimeAndFile(
      RuntimeLoader,
      message.wasm,
      pageWasm.module,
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
      pageWasm.receive(message.module);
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
