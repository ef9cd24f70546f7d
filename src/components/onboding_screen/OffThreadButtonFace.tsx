import { useEffect, useRef } from 'react';
import { debugLog } from '../../log/debug_log';
import { handOverCanvas, sendPageWasm, workerWasmFiles } from '../drawing';
import type { FromFaceWorker, ToFaceWorker } from './face_messages';
import { BUTTON_FACE } from './button_face_file';
import type { OneShotAnimationController } from './one_shot_controller';

/**
 * The "Accedi" button's face drawn by a worker of its own (`button_face_worker.ts`) on a
 * canvas handed over to it: the page's main thread neither evaluates nor runs the
 * animation runtime for it. The canvas fills the button's box; its drawing buffer is kept
 * at the box times the device pixel ratio, and the face drawn again whenever either
 * changes. Each activation of `controller` plays the animation once; the worker tells
 * when it has ended.
 */
export function OffThreadButtonFace({ controller }: { controller: OneShotAnimationController }) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const worker = new Worker(new URL('./button_face_worker.ts', import.meta.url), {
      type: 'module',
    });
    const send = (message: ToFaceWorker, transfer: Transferable[] = []) =>
      worker.postMessage(message, transfer);
    worker.onmessage = ({ data }: MessageEvent<FromFaceWorker>) => {
      if (data.type === 'ended') controller.ended();
      else debugLog('Animation failed to load: ', `${BUTTON_FACE} (${data.reason})`);
    };
    worker.onerror = (event) =>
      debugLog('Button face stopped: ', event.message || 'the worker failed');
    const releaseCanvas = handOverCanvas(box, {
      start: (output, width, height) => {
        send(
          {
            type: 'start',
            output,
            width,
            height,
            faceUrl: new URL(BUTTON_FACE, document.baseURI).href,
            animation: controller.animationName,
            wasm: workerWasmFiles(),
          },
          [output],
        );
        sendPageWasm(send);
      },
      resize: (width, height) => send({ type: 'size', width, height }),
    });
    const detach = controller.attach({ playFromStart: () => send({ type: 'play' }) });
    return () => {
      detach();
      releaseCanvas();
      worker.terminate();
    };
  }, [controller]);
  return <div ref={boxRef} aria-hidden style={{ position: 'absolute', inset: 0 }} />;
}
