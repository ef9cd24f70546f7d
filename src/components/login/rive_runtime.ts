import { RuntimeLoader } from '@rive-app/react-canvas';
import { RIVE_WASM_FILES, pointRuntimeAt, type WasmSources } from './rive_wasm';

export type { WasmSources } from './rive_wasm';

let prepared = false;

/** Points the page's animation runtime at the wasm files served from the app's own build. */
export function prepareRiveRuntime(loader: WasmSources = RuntimeLoader): void {
  if (prepared) return;
  pointRuntimeAt(loader, RIVE_WASM_FILES);
  prepared = true;
}
