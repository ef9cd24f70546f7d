/**
 * The onboarding screen's background, drawn off the page's main thread: the shapes
 * animation and the two blurs (see `BlurredBackdrop`) run here, on a canvas the page has
 * handed over. A key press in the sign-in form never waits behind a frame of them.
 */
import { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import {
  loadRuntimeAndFile,
  cancelWorkerFrame,
  nextWorkerFrame,
  pageWasmReceiver,
  type FrameScope,
} from '../drawing/worker';
import type { FromBackdropWorker, ToBackdropWorker, BackdropLayout } from './backdrop_messages';
import { BACKDROP_PIXEL_RATIO, BlurredBackdrop } from './blurred_backdrop';
import { ShapesPlayback } from './shapes_playback';

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope extends FrameScope {
  onmessage: ((event: MessageEvent<ToBackdropWorker>) => void) | null;
  postMessage(message: FromBackdropWorker): void;
}
const scope = self as unknown as WorkerScope;

/** Canvas pixels per CSS pixel of the shapes: the backdrop shows them no finer. */
const SHAPES_PIXEL_RATIO = BACKDROP_PIXEL_RATIO.down;

let backdrop: BlurredBackdrop | null = null;
let layout: BackdropLayout | null = null;
let picture: ImageBitmap | null = null;
let shapes: ShapesPlayback | null = null;
const shapesCanvas = new OffscreenCanvas(1, 1);
let shown = true;
/** The page's compiled wasm, or null when the worker is to fetch it itself. */
const pageWasm = pageWasmReceiver();

/** The frame loop: the shapes drift a pixel or less a frame, so every other frame is drawn. */
let frame: number | null = null;
let tick = 0;
let lastDrawnAt: number | null = null;

const nextFrame = (callback: (time: number) => void): number => nextWorkerFrame(scope, callback);
const cancelFrame = (handle: number) => cancelWorkerFrame(scope, handle);

function onFrame(time: number): void {
  frame = nextFrame(onFrame);
  tick += 1;
  if (tick % 2 === 1 || shapes === null || backdrop === null || layout === null) return;
  const seconds = lastDrawnAt === null ? 0 : Math.max(0, time - lastDrawnAt) / 1000;
  lastDrawnAt = time;
  shapes.drawAfter(seconds);
  backdrop.draw({ image: shapesCanvas, rect: layout.shapes });
}

function run(): void {
  const running = frame !== null;
  const wanted = shown && shapes !== null;
  if (wanted && !running) {
    lastDrawnAt = null;
    frame = nextFrame(onFrame);
  } else if (!wanted && running) {
    cancelFrame(frame!);
    frame = null;
  }
}

function layOut(): void {
  if (backdrop === null || layout === null) return;
  const { shapes: box } = layout;
  shapesCanvas.width = Math.max(1, Math.trunc(box.width * SHAPES_PIXEL_RATIO));
  shapesCanvas.height = Math.max(1, Math.trunc(box.height * SHAPES_PIXEL_RATIO));
  const placedPicture =
    picture !== null && layout.picture !== null ? { image: picture, rect: layout.picture } : null;
  backdrop.layOut(layout.width, layout.height, placedPicture);
  if (shapes !== null) shapes.drawAfter(0);
  backdrop.draw(shapes === null ? null : { image: shapesCanvas, rect: layout.shapes });
}

async function loadShapes(message: Extract<ToBackdropWorker, { type: 'start' }>) {
  try {
    const [runtime, file] = await loadRuntimeAndFile(
      RuntimeLoader,
      message.wasm,
      pageWasm.module,
      message.shapesUrl,
    );
    shapes = await ShapesPlayback.load(runtime, file, shapesCanvas);
    layOut();
    run();
  } catch (error) {
    scope.postMessage({ type: 'failed', reason: String(error) });
  }
}

scope.onmessage = ({ data: message }) => {
  switch (message.type) {
    case 'start':
      backdrop = new BlurredBackdrop(message.output);
      layout = message.layout;
      layOut();
      void loadShapes(message);
      return;
    case 'wasm':
      pageWasm.receive(message.module);
      return;
    case 'layout':
      layout = message.layout;
      if (message.picture !== undefined) picture = message.picture;
      layOut();
      return;
    case 'shown':
      shown = message.shown;
      run();
      return;
  }
};
