import { useEffect, useRef } from 'react';
import { debugLog } from '../../log/debug_log';
import type { BackdropLayout, FromBackdropWorker, ToBackdropWorker } from './backdrop_messages';
import type { Rect } from './blurred_backdrop';
import { canDrawOffThread, sendPageWasm, workerWasmFiles } from '../drawing';

const BACKGROUND_PICTURE = 'assets/Backgrounds/Spline.png';
const SHAPES_ANIMATION = 'assets/RiveAssets/shapes.riv';
/**
 * The backdrop reaches this far past the screen's edges, so the blur's soft rim (where it
 * meets transparency) falls outside the screen, as a backdrop blur's would.
 */
const BLEED = 80;

/** Where `element` lies in its positioned parent (CSS pixels). */
function placeOf(element: HTMLElement): Rect {
  return {
    x: element.offsetLeft,
    y: element.offsetTop,
    width: element.offsetWidth,
    height: element.offsetHeight,
  };
}

function layoutOf(box: HTMLElement, picture: HTMLImageElement): BackdropLayout {
  const width = box.clientWidth;
  const height = box.clientHeight;
  const loaded = picture.complete && picture.naturalWidth > 0;
  return {
    width,
    height,
    picture: loaded ? placeOf(picture) : null,
    shapes: { x: BLEED, y: BLEED, width: width - 2 * BLEED, height: height - 2 * BLEED },
  };
}

/**
 * The screen's background (layers 1–4): the picture, blurred; the shapes; all of it blurred
 * once more, drawn by a worker on one small canvas stretched over the screen. The picture
 * is laid out here, where it belongs, but not shown itself: the worker draws it from its
 * place. Where no canvas can be handed to a worker, the screen keeps its plain background.
 */
export function OnboardingBackground() {
  const boxRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    const picture = pictureRef.current;
    if (box === null || picture === null || !canDrawOffThread()) return;
    // A canvas can be handed over once only: each mount draws on a canvas of its own.
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    box.append(canvas);
    const worker = new Worker(new URL('./backdrop_worker.ts', import.meta.url), {
      type: 'module',
    });
    const send = (message: ToBackdropWorker, transfer: Transferable[] = []) =>
      worker.postMessage(message, transfer);
    worker.onmessage = ({ data }: MessageEvent<FromBackdropWorker>) =>
      debugLog('Animation failed to load: ', `${SHAPES_ANIMATION} (${data.reason})`);
    worker.onerror = (event) =>
      debugLog('Background drawing stopped: ', event.message || 'the worker failed');
    const output = canvas.transferControlToOffscreen();
    send(
      {
        type: 'start',
        output,
        layout: layoutOf(box, picture),
        shapesUrl: new URL(SHAPES_ANIMATION, document.baseURI).href,
        wasm: workerWasmFiles(),
      },
      [output],
    );
    // The button face's worker and the page's own runtime use the same compilation.
    sendPageWasm(send);

    let pictureSent = false;
    const sendLayout = () => {
      const layout = layoutOf(box, picture);
      if (layout.picture === null || pictureSent) return send({ type: 'layout', layout });
      pictureSent = true;
      // Sent with the layout of the moment it is ready: the screen may have turned meanwhile.
      void createImageBitmap(picture).then(
        (bitmap) =>
          send({ type: 'layout', layout: layoutOf(box, picture), picture: bitmap }, [bitmap]),
        () => send({ type: 'layout', layout: { ...layoutOf(box, picture), picture: null } }),
      );
    };
    picture.addEventListener('load', sendLayout);
    // Its first observation comes at once: the layout of the picture already loaded, if so.
    const resized = new ResizeObserver(sendLayout);
    resized.observe(box);
    const onVisibility = () =>
      send({ type: 'shown', shown: document.visibilityState === 'visible' });
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);

    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      resized.disconnect();
      picture.removeEventListener('load', sendLayout);
      worker.terminate();
      canvas.remove();
    };
  }, []);

  return (
    <div ref={boxRef} aria-hidden style={{ position: 'absolute', inset: -BLEED }}>
      <img
        ref={pictureRef}
        src={BACKGROUND_PICTURE}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: BLEED + 100,
          bottom: BLEED + 200,
          width: `calc((100% - ${2 * BLEED}px) * 1.7)`,
          height: 'auto',
          maxWidth: 'none',
          opacity: 0,
        }}
      />
    </div>
  );
}
