import { debugLog } from '../../log/debug_log';
import { sendPageWasm, workerWasmFiles } from '../drawing';
import type { FromAnimationsWorker, ToAnimationsWorker } from './animation_messages';
import type { MachineInput } from './machine_playback';
import { SIGN_IN_ANIMATION_FILES } from './sign_in_animation_files';

type Send = (message: ToAnimationsWorker, transfer?: Transferable[]) => void;

let send: Send | null = null;
const hearers = new Map<number, (message: FromAnimationsWorker) => void>();
let lastId = 0;

/**
 * The worker that draws the sign-in form's feedback animations, started once per page:
 * its runtime is instantiated from the wasm module the page compiles (or from the wasm's
 * address, should that fail), away from the page's main thread.
 */
/** `prefetch`: paths, relative to the app's base, of files to fetch ahead. */
function animationsWorker(prefetch: string[] = []): Send {
  if (send !== null) return send;
  const worker = new Worker(new URL('./sign_in_animations_worker.ts', import.meta.url), {
    type: 'module',
  });
  const post: Send = (message, transfer = []) => worker.postMessage(message, transfer);
  worker.onmessage = ({ data }: MessageEvent<FromAnimationsWorker>) => hearers.get(data.id)?.(data);
  worker.onerror = (event) =>
    debugLog('Sign-in animations stopped: ', event.message || 'the worker failed');
  post({
    type: 'runtime',
    wasm: workerWasmFiles(),
    prefetch: prefetch.map((path) => new URL(path, document.baseURI).href),
  });
  sendPageWasm(post);
  send = post;
  return post;
}

/**
 * Starts the worker ahead of the form's first animation, so that its runtime is ready and
 * the two animation files are in the browser's cache.
 */
export function startAnimationsWorker(): void {
  animationsWorker(Object.values(SIGN_IN_ANIMATION_FILES));
}

/** A trigger of a machine played by the worker. */
export interface RemoteTrigger {
  name: string;
  fire(): void;
}

/** One showing of an animation drawn by the worker on a canvas handed to it. */
export interface RemoteAnimation {
  /** Hands `output` over: the file at `fileUrl` is loaded afresh and `machine` played. */
  load(output: OffscreenCanvas, width: number, height: number): void;
  resize(width: number, height: number): void;
  /** The showing has ended: the worker frees what it loaded. */
  drop(): void;
}

/**
 * A showing of the file at `fileUrl` (a whole address) playing its `machine`. `onLoaded`
 * gets the machine's triggers once the file has loaded; a failed load is only logged.
 */
export function remoteAnimation(
  fileUrl: string,
  machine: string,
  onLoaded: (triggers: RemoteTrigger[]) => void,
): RemoteAnimation {
  const post = animationsWorker();
  lastId += 1;
  const id = lastId;
  const triggersOf = (inputs: MachineInput[]): RemoteTrigger[] =>
    inputs
      .filter((input) => input.trigger)
      .map(({ name }) => ({ name, fire: () => post({ type: 'fire', id, input: name }) }));
  hearers.set(id, (message) => {
    if (message.type === 'loaded') onLoaded(triggersOf(message.inputs));
    else debugLog('Animation failed to load: ', `${fileUrl} (${message.reason})`);
  });
  return {
    load: (output, width, height) =>
      post({ type: 'load', id, fileUrl, machine, output, width, height }, [output]),
    resize: (width, height) => post({ type: 'size', id, width, height }),
    drop: () => {
      hearers.delete(id);
      post({ type: 'drop', id });
    },
  };
}
