import { RIVE_WASM_FILES, type RiveWasmFiles } from './rive_wasm';
import { pageRiveWasm } from './rive_wasm_module';

/** Whether this browser can hand a canvas to a worker (not in old WebViews, nor in jsdom). */
export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** The animation runtime's wasm files by whole address: a worker's own is not the page's base. */
export function workerWasmFiles(): RiveWasmFiles {
  return {
    wasm: new URL(RIVE_WASM_FILES.wasm, document.baseURI).href,
    fallback: new URL(RIVE_WASM_FILES.fallback, document.baseURI).href,
  };
}

/**
 * Hands a worker the runtime's module the page compiles once (null when that failed: the
 * worker then loads the wasm by its address), so that the page and the workers share one
 * compilation.
 */
export function sendPageWasm(
  send: (message: { type: 'wasm'; module: WebAssembly.Module | null }) => void,
): void {
  pageRiveWasm().then(
    (module) => send({ type: 'wasm', module }),
    () => send({ type: 'wasm', module: null }),
  );
}
