/*
 * Checks that a loader handed the marker binary gets an instance of a module compiled beforehand,
 * while other instantiations go on as usual. Small hand-assembled modules, each returning a chosen
 * number, show by their answer which module an instance came from. `instantiateFrom` replaces the
 * global `WebAssembly.instantiate`, so the real function is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instantiateFrom } from './rive_wasm_module';

/** A module exporting `answer()`, returning `value` (0–63). */
function answering(value: number): Uint8Array<ArrayBuffer> {
  // The constant is a signed LEB128 number, in which bit 6 of a single byte is the sign: 64 would
  // come back as -64, hence the limit of 63.
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f], // type: () -> i32
    ...[0x03, 0x02, 0x01, 0x00], // one function of that type
    ...[0x07, 0x0a, 0x01, 0x06, ...new TextEncoder().encode('answer'), 0x00, 0x00],
    ...[0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, value, 0x0b], // i32.const value
  ]);
}

const answerOf = (instance: WebAssembly.Instance) => (instance.exports.answer as () => number)();

describe('instantiateFrom', () => {
  const original = WebAssembly.instantiate;
  afterEach(() => {
    WebAssembly.instantiate = original;
  });

  /** The loader's side: the binary it is given, instantiated as its glue code does. */
  function loaderGiven(module: Promise<WebAssembly.Module>) {
    let binary: ArrayBuffer | null = null;
    instantiateFrom({ setWasmBinary: (b) => void (binary = b) }, module);
    // The marker is passed inside a view, so it is recognised by the view's `buffer`, not by the
    // argument itself.
    return () => WebAssembly.instantiate(new Uint8Array(binary!), {});
  }

  it('answers the loader with an instance of the shared module, compiled once', async () => {
    const shared = new WebAssembly.Module(answering(42));
    const { module, instance } = await loaderGiven(Promise.resolve(shared))();
    expect(module).toBe(shared);
    expect(answerOf(instance)).toBe(42);
  });

  it('leaves every other instantiation as it was', async () => {
    loaderGiven(Promise.resolve(new WebAssembly.Module(answering(42))));
    const { instance } = await WebAssembly.instantiate(answering(7), {});
    expect(answerOf(instance)).toBe(7);
    // Given a module instead of bytes, `instantiate` resolves to the bare instance, without the `{
    // module, instance }` pair.
    const direct = await WebAssembly.instantiate(new WebAssembly.Module(answering(9)), {});
    expect(answerOf(direct)).toBe(9);
  });

  it('fails the loader when the shared module could not be compiled', async () => {
    const instantiate = loaderGiven(Promise.reject(new Error('status 404')));
    await expect(instantiate()).rejects.toThrow('status 404');
  });
});
