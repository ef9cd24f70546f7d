/*
 * Guards where the animation runtime's wasm comes from. One test records what `prepareRiveRuntime`
 * sets on a fake loader; the other reads the installed packages on disk, so it needs the
 * dependencies installed and the working directory at the folder holding `node_modules`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareRiveRuntime, type WasmSources } from './rive_runtime';
import type { WasmBinarySink } from './rive_wasm_module';

describe('prepareRiveRuntime', () => {
  it('serves the wasm from the build, never from a CDN, once', () => {
    const calls: Array<[string, string | null]> = [];
    const loader: WasmSources & WasmBinarySink = {
      setWasmUrl: (url) => void calls.push(['wasm', url]),
      setWasmFallbackUrl: (url) => void calls.push(['fallback', url]),
      setWasmThreadsUrl: (url) => void calls.push(['threads', url]),
      setWasmBinary: () => void calls.push(['binary', null]),
    };
    // A compilation that never settles: the setters must all have been called without waiting for
    // it, since the expectations run synchronously.
    const compiled = () => new Promise<WebAssembly.Module>(() => undefined);
    prepareRiveRuntime(loader, compiled);
    // The second call must add nothing, so four records are expected below and not eight.
    prepareRiveRuntime(loader, compiled);
    expect(calls.map(([kind]) => kind)).toEqual(['wasm', 'fallback', 'threads', 'binary']);
    const [wasm, fallback, threads] = calls.map(([, url]) => url);
    expect(wasm).toMatch(/rive\.wasm$/);
    expect(fallback).toMatch(/rive_fallback\.wasm$/);
    expect(threads).toBeNull();
    for (const url of [wasm, fallback]) expect(url).not.toMatch(/^https?:/);
  });

  it('bundles the wasm of the canvas runtime that the React binding actually loads', () => {
    // Glue code and wasm must come from one version; if npm ever moves the binding's
    // copy, the import in rive_wasm.ts must follow.
    const binding = resolve('node_modules/@rive-app/react-canvas/package.json');
    // Resolves from the binding's own location, as its imports would. A copy hoisted to the
    // top-level `node_modules` gives another path and fails the comparison.
    const used = createRequire(binding).resolve('@rive-app/canvas/package.json');
    const bundled = join(dirname(binding), 'node_modules/@rive-app/canvas/package.json');
    expect(used).toBe(bundled);
    const declared = JSON.parse(readFileSync(binding, 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const copy = JSON.parse(readFileSync(bundled, 'utf8')) as { version: string };
    // Compares plain strings, so the declared dependency must be an exact version; a range such as
    // one starting with a caret would not match.
    expect(copy.version).toBe(declared.dependencies['@rive-app/canvas']);
  });
});
