// The wasm must be the one of the very copy of the canvas runtime that the React binding
// loads (it pins its own version, which may differ from a top-level copy); the glue code
// and the binary are built together and do not mix across versions.
import riveWasmUrl from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive.wasm?url';
import riveFallbackWasmUrl from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_fallback.wasm?url';

/** Where the animation runtime's wasm files are served from. */
export interface RiveWasmFiles {
  wasm: string;
  fallback: string;
}

/** The wasm files as the app's own build serves them (addresses relative to its base). */
export const RIVE_WASM_FILES: RiveWasmFiles = { wasm: riveWasmUrl, fallback: riveFallbackWasmUrl };

/** The part of the runtime loader whose sources are set before the first animation. */
export interface WasmSources {
  setWasmUrl(url: string): void;
  setWasmFallbackUrl(url: string | null): void;
  setWasmThreadsUrl(url: string | null): void;
}

/**
 * Points a runtime loader at `files`. Left alone, it would fetch them from public CDNs,
 * which neither the phones nor the build machines may depend on. The threaded build is
 * not shipped, so it is switched off.
 */
export function pointRuntimeAt(loader: WasmSources, files: RiveWasmFiles): void {
  loader.setWasmUrl(files.wasm);
  loader.setWasmFallbackUrl(files.fallback);
  loader.setWasmThreadsUrl(null);
}
