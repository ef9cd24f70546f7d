/**
 * The animation runtime's wasm, fetched and compiled once per page and shared: the page's
 * runtime and the onboarding background's worker are both instantiated from the one
 * compiled module (a `WebAssembly.Module` can be posted to a worker), rather than each
 * fetching and compiling the 2 MB file for itself.
 */
import { RIVE_WASM_FILES } from './rive_wasm';

/** The part of the runtime loader that takes the wasm's bytes from its host. */
export interface WasmBinarySink {
  setWasmBinary(binary: ArrayBuffer | null): void;
}

/** Fetches and compiles the wasm at `url` (an absolute address), streaming when it can. */
export async function compileWasm(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    // Served under another type, or compiled streaming unsupported: compile the bytes.
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${url}: status ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** The page's one compilation of the wasm at `url`; a failed one is tried again. */
export function compiledWasmOnce(url: string): Promise<WebAssembly.Module> {
  compiled ??= compileWasm(url).catch((error: unknown) => {
    compiled = null;
    throw error;
  });
  return compiled;
}

/** The page's compiled wasm: its runtime's, and the one its workers are given. */
export const pageRiveWasm = (): Promise<WebAssembly.Module> =>
  compiledWasmOnce(new URL(RIVE_WASM_FILES.wasm, document.baseURI).href);

type Instantiate = typeof WebAssembly.instantiate;

/**
 * Has `loader` instantiate its runtime from `module` instead of fetching and compiling
 * its wasm. The loader's glue code instantiates a binary given by its host with
 * `WebAssembly.instantiate(bytes, imports)`; it is given a marker binary, and that one
 * call is answered with an instance of `module`. Every other call goes through untouched.
 * When `module` fails, so does the instantiation, and the loader goes on to its fallback
 * wasm by address.
 */
export function instantiateFrom(loader: WasmBinarySink, module: Promise<WebAssembly.Module>): void {
  const marker = new ArrayBuffer(0);
  const instantiate: Instantiate = WebAssembly.instantiate.bind(WebAssembly);
  const isMarker = (source: unknown) =>
    source === marker || (ArrayBuffer.isView(source) && source.buffer === marker);
  const answer = async (imports: WebAssembly.Imports | undefined) => {
    const shared = await module;
    return { module: shared, instance: await instantiate(shared, imports) };
  };
  // The overloads of `instantiate` cannot be restated one by one; the stand-in answers
  // the marker as the bytes form does ({ module, instance }) and passes the rest on.
  WebAssembly.instantiate = ((source: unknown, imports?: WebAssembly.Imports) =>
    isMarker(source)
      ? answer(imports)
      : (instantiate as (s: unknown, i?: WebAssembly.Imports) => Promise<unknown>)(
          source,
          imports,
        )) as Instantiate;
  // Its failure is the instantiation's to report, when the loader gets there.
  module.catch(() => undefined);
  loader.setWasmBinary(marker);
}
