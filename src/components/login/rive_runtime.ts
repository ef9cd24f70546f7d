import { RuntimeLoader } from '@rive-app/react-canvas';
// The wasm must be the one of the very copy of the canvas runtime that the React binding
// loads (it pins its own version, which may differ from a top-level copy); the glue code
// and the binary are built together and do not mix across versions.
import riveWasmUrl from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive.wasm?url';
import riveFallbackWasmUrl from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_fallback.wasm?url';

/** The part of the runtime loader whose sources are set before the first animation. */
export interface WasmSources {
  setWasmUrl(url: string): void;
  setWasmFallbackUrl(url: string | null): void;
  setWasmThreadsUrl(url: string | null): void;
}

let prepared = false;

/**
 * Points the animation runtime at the wasm files served from the app's own build. Left
 * alone, it would fetch them from public CDNs, which neither the phones nor the build
 * machines may depend on. The threaded build is not shipped, so it is switched off.
 */
export function prepareRiveRuntime(loader: WasmSources = RuntimeLoader): void {
  if (prepared) return;
  loader.setWasmUrl(riveWasmUrl);
  loader.setWasmFallbackUrl(riveFallbackWasmUrl);
  loader.setWasmThreadsUrl(null);
  prepared = true;
}
