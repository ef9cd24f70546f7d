import { useRive, type Rive } from '@rive-app/react-canvas';
import { useEffect, useRef, type CSSProperties } from 'react';
import { debugLog } from '../../log/debug_log';
import { keepDrawnAtSize } from './drawn_at_size';
import { prepareRiveRuntime } from './rive_runtime';

// Set before the first animation of this module can load.
prepareRiveRuntime();

export interface RiveAnimationViewProps {
  /** Path of the .riv file, relative to the app's base. */
  src: string;
  /** A state machine to instantiate and play at load. */
  stateMachine?: string;
  /** A simple animation to prepare at load (played later through the loaded instance). */
  animation?: string;
  /** False: the file is loaded and drawn at its first frame, nothing plays. */
  autoplay?: boolean;
  /** Called with the loaded animation and the canvas it draws on, once per load. */
  onLoaded?: (rive: Rive, canvas: HTMLCanvasElement) => void;
  style?: CSSProperties;
}

/**
 * One .riv file drawn on a canvas that fills its box. A file that fails to load leaves the
 * box empty; the failure goes to the debug log.
 */
export default function RiveAnimationView({
  src,
  stateMachine,
  animation,
  autoplay = true,
  onLoaded,
  style,
}: RiveAnimationViewProps) {
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  }, [onLoaded]);

  const { rive, canvas, RiveComponent } = useRive(
    {
      src,
      stateMachines: stateMachine,
      animations: animation,
      autoplay,
      // No layout of our own: the artboard is fitted and aligned as the runtime does by default.
      onLoadError: () => debugLog('Animation failed to load: ', src),
    },
    // Every animation draws on its own canvas's context. Through the renderer that the
    // runtime otherwise shares among them, an animation drawn outside the runtime's
    // common frame left another's drawing at the wrong scale.
    // The canvas's size is kept here (below): the binding's own resizing draws the frame
    // before it takes the new size as the layout, so a still animation could stay drawn
    // at its first, default size.
    { useOffscreenRenderer: false, shouldResizeCanvasToContainer: false },
  );

  useEffect(() => {
    if (rive === null || canvas === null) return;
    return keepDrawnAtSize(rive, canvas);
  }, [rive, canvas]);

  useEffect(() => {
    if (rive !== null && canvas !== null) onLoadedRef.current?.(rive, canvas);
  }, [rive, canvas]);

  return (
    <RiveComponent
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', ...style }}
    />
  );
}
