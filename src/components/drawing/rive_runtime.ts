import { RuntimeLoader } from '@rive-app/react-canvas';
import { RIVE_WASM_FILES, pointRuntimeAt, type WasmSources } from './rive_wasm';
import { instantiateFrom, pageRiveWasm, type WasmBinarySink } from './rive_wasm_module';

export type { WasmSources } from './rive_wasm';

let prepared = false;

/**
 * Points the page's animation runtime at the wasm files served from the app's own build,
 * and has it instantiated from the page's one compilation of the wasm.
 */
export function prepareRiveRuntime(
  loader: WasmSources & WasmBinarySink = RuntimeLoader,
  compiled: () => Promise<WebAssembly.Module> = pageRiveWasm,
): void {
  if (prepared) return;
  pointRuntimeAt(loader, RIVE_WASM_FILES);
  instantiateFrom(loader, compiled());
  prepared = true;
}
