import { useEffect, useRef } from 'react';
import { handOverCanvas } from '../drawing';
import { remoteAnimation } from './off_thread_animations';
import { STATE_MACHINE, getRiveController, type RiveController } from './rive_controller';

export interface OffThreadSignInAnimationProps {
  /** Path of the .riv file, relative to the app's base. */
  src: string;
  /** Called once per load with the controller of the file's "State Machine 1". */
  onController(controller: RiveController): void;
}

/**
 * One feedback animation of the sign-in form drawn by the animations' worker on a canvas
 * filling its box: each mount loads the file afresh and plays its "State Machine 1"; the
 * controller's triggers are fired there. The page's main thread never runs the runtime.
 */
export function OffThreadSignInAnimation({ src, onController }: OffThreadSignInAnimationProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const onControllerRef = useRef(onController);
  useEffect(() => {
    onControllerRef.current = onController;
  }, [onController]);

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const animation = remoteAnimation(
      new URL(src, document.baseURI).href,
      STATE_MACHINE,
      (triggers) =>
        onControllerRef.current(
          getRiveController({
            // The worker has played this machine; a file without it fails to load there.
            stateMachineNames: [STATE_MACHINE],
            stateMachineInputs: (name) => (name === STATE_MACHINE ? triggers : []),
          }),
        ),
    );
    const releaseCanvas = handOverCanvas(box, {
      start: (output, width, height) => animation.load(output, width, height),
      resize: (width, height) => animation.resize(width, height),
    });
    return () => {
      releaseCanvas();
      animation.drop();
    };
  }, [src]);
  return <div ref={boxRef} aria-hidden style={{ position: 'absolute', inset: 0 }} />;
}
