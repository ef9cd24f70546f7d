import type {
  Artboard,
  RiveCanvas,
  WrappedRenderer,
} from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import type { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import { pointRuntimeAt, type RiveWasmFiles } from './rive_wasm';
import { instantiateFrom } from './rive_wasm_module';

/**
 * Draws the artboard's present frame fitted whole into the canvas and centred, as the
 * runtime's player draws a file by default.
 */
export function drawFitted(
  runtime: RiveCanvas,
  renderer: WrappedRenderer,
  canvas: OffscreenCanvas,
  artboard: Artboard,
): void {
  renderer.clear();
  renderer.save();
  renderer.align(
    runtime.Fit.contain,
    runtime.Alignment.center,
    { minX: 0, minY: 0, maxX: canvas.width, maxY: canvas.height },
    artboard.bounds,
  );
  artboard.draw(renderer);
  renderer.restore();
  renderer.flush();
  // The canvas renderer queues its drawing until the frame is resolved.
  runtime.resolveAnimationFrame();
}

/**
 * In a worker: the animation runtime, on the module the page compiled once when it sends
 * one (`pageWasm`, null for none; the loader fetches the wasm by its address then).
 */
export function workerRuntime(
  loader: typeof RuntimeLoader,
  wasm: RiveWasmFiles,
  pageWasm: Promise<WebAssembly.Module | null>,
): Promise<RiveCanvas> {
  pointRuntimeAt(loader, wasm);
  return pageWasm.then((module) => {
    if (module !== null) instantiateFrom(loader, Promise.resolve(module));
    return loader.awaitInstance();
  });
}

/** The bytes of the animation file at `fileUrl`. */
export async function fetchAnimationFile(fileUrl: string): Promise<Uint8Array> {
  const response = await fetch(fileUrl);
  if (!response.ok) throw new Error(`${fileUrl}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** In a worker: the animation runtime (see `workerRuntime`) and one animation file. */
export function loadRuntimeAndFile(
  loader: typeof RuntimeLoader,
  wasm: RiveWasmFiles,
  pageWasm: Promise<WebAssembly.Module | null>,
  fileUrl: string,
): Promise<[RiveCanvas, Uint8Array]> {
  return Promise.all([workerRuntime(loader, wasm, pageWasm), fetchAnimationFile(fileUrl)]);
}
