/**
 * The sign-in form's feedback animations, drawn off the page's main thread on canvases the
 * page hands over: the animation runtime is instantiated here once (from the module the
 * page compiled), and each showing of an animation loads its file afresh and plays its
 * state machine. The page sends sizes, fired triggers and the end of each showing.
 */
import { RuntimeLoader } from '@rive-app/react-canvas/node_modules/@rive-app/canvas';
import type { RiveCanvas } from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import {
  fetchAnimationFile,
  workerRuntime,
  pageWasmReceiver,
  settlingFrameLoop,
  type FrameScope,
} from '../drawing/worker';
import { MachinePlayback } from './machine_playback';
import type { FromAnimationsWorker, ToAnimationsWorker } from './animation_messages';

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope extends FrameScope {
  onmessage: ((event: MessageEvent<ToAnimationsWorker>) => void) | null;
  postMessage(message: FromAnimationsWorker): void;
}
const scope = self as unknown as WorkerScope;

const pageWasm = pageWasmReceiver();
let runtime: Promise<RiveCanvas> | null = null;

/** The loaded animations by id; an id whose load is under way maps to null. */
const playbacks = new Map<number, MachinePlayback | null>();
/** Canvases by id, sized as the page asks even before the file has loaded. */
const canvases = new Map<number, OffscreenCanvas>();

/** Advances every animation each frame while any is under way; a settled one waits. */
const frames = settlingFrameLoop(scope, (seconds) => {
  let goingOn = false;
  for (const playback of playbacks.values()) {
    if (playback !== null && playback.advance(seconds)) goingOn = true;
  }
  return goingOn;
});

async function load(message: Extract<ToAnimationsWorker, { type: 'load' }>): Promise<void> {
  const { id } = message;
  try {
    if (runtime === null) throw new Error('the runtime was not set up');
    const [rive, bytes] = await Promise.all([runtime, fetchAnimationFile(message.fileUrl)]);
    const playback = await MachinePlayback.load(rive, bytes, message.machine, message.output);
    if (!playbacks.has(id)) {
      playback.dispose(); // dropped while it loaded
      return;
    }
    playbacks.set(id, playback);
    scope.postMessage({ type: 'loaded', id, inputs: playback.inputList });
    frames.start();
  } catch (error) {
    playbacks.delete(id);
    canvases.delete(id);
    scope.postMessage({ type: 'failed', id, reason: String(error) });
  }
}

scope.onmessage = ({ data: message }) => {
  switch (message.type) {
    case 'runtime':
      runtime = workerRuntime(RuntimeLoader, message.wasm, pageWasm.module);
      runtime.catch(() => undefined); // each load reports it
      for (const url of message.prefetch) fetchAnimationFile(url).catch(() => undefined);
      return;
    case 'wasm':
      pageWasm.receive(message.module);
      return;
    case 'load':
      message.output.width = message.width;
      message.output.height = message.height;
      canvases.set(message.id, message.output);
      playbacks.set(message.id, null);
      void load(message);
      return;
    case 'size': {
      const canvas = canvases.get(message.id);
      if (canvas === undefined) return;
      canvas.width = message.width;
      canvas.height = message.height;
      playbacks.get(message.id)?.redraw();
      return;
    }
    case 'fire':
      if (playbacks.get(message.id)?.fire(message.input)) frames.start();
      return;
    case 'drop':
      playbacks.get(message.id)?.dispose();
      playbacks.delete(message.id);
      canvases.delete(message.id);
      return;
  }
};
