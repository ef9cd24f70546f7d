import { useEffect, useRef } from 'react';
import { debugLog } from '../../log/debug_log';
import { keepDrawnAtSize, type SizedCanvas } from '../login/drawn_at_size';
import type { FromFaceWorker, ToFaceWorker } from './face_messages';
import { sendPageWasm, workerWasmFiles } from './off_thread';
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
    // A canvas can be handed over once only: each mount draws on a canvas of its own.
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    box.append(canvas);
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

    // The drawing buffer's size as the page measures it; the worker's canvas takes it.
    let width = 0;
    let height = 0;
    let started = false;
    const start = () => {
      started = true;
      const output = canvas.transferControlToOffscreen();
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
    };
    const sized: SizedCanvas = {
      get clientWidth() {
        return canvas.clientWidth;
      },
      get clientHeight() {
        return canvas.clientHeight;
      },
      get width() {
        return width;
      },
      set width(value) {
        width = value;
      },
      get height() {
        return height;
      },
      set height(value) {
        height = value;
      },
      style: canvas.style,
    };
    const stopSizing = keepDrawnAtSize(
      {
        resizeToCanvas: () => undefined,
        drawFrame: () => {
          if (started) send({ type: 'size', width, height });
          else start();
        },
      },
      sized,
      window,
      (_, onResize) => {
        const observer = new ResizeObserver(onResize);
        observer.observe(canvas);
        return () => observer.disconnect();
      },
    );
    const detach = controller.attach({ playFromStart: () => send({ type: 'play' }) });
    return () => {
      detach();
      stopSizing();
      worker.terminate();
      canvas.remove();
    };
  }, [controller]);
  return <div ref={boxRef} aria-hidden style={{ position: 'absolute', inset: 0 }} />;
}
