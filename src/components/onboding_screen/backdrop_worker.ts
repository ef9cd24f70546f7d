/**
 * The onboarding screen's background, drawn off the page's main thread: the shapes
 * animation and the two blurs (see `BlurredBackdrop`) run here, on a canvas the page has
 * handed over. A key press in the sign-in form never waits behind a frame of them.
 */
import { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import { loadRuntimeAndFile, pageWasmReceiver, timedFrameLoop } from '../drawing/worker';
import type { FromBackdropWorker, ToBackdropWorker, BackdropLayout } from './backdrop_messages';
import { BACKDROP_PIXEL_RATIO, BlurredBackdrop } from './blurred_backdrop';
import { ShapesPlayback } from './shapes_playback';

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope {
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

/**
 * Frames of the shapes a second. Their motion is slow and blurred twice over: from one frame
 * to the next at this rate the screen's pixels change by less than one level of 255 on
 * average and by 7 at most, while every frame costs the worker its drawing and the
 * compositor a frame of the whole screen (drawn 30 times a second, the screen at rest took
 * 8 % of a core; 6 times, under 3 %). Paced by a timer: asking for display frames would wake
 * the compositor for each of them.
 */
const BACKDROP_FRAMES_PER_SECOND = 6;

const frames = timedFrameLoop(BACKDROP_FRAMES_PER_SECOND, (seconds) => {
  if (shapes === null || backdrop === null || layout === null) return;
  shapes.drawAfter(seconds);
  backdrop.draw({ image: shapesCanvas, rect: layout.shapes });
});

function run(): void {
  if (shown && shapes !== null) frames.start();
  else frames.stop();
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
