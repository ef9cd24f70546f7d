import { EventType, type Rive } from '@rive-app/react-canvas';

/** What of a loaded animation pacing needs: its advance notices and its frame loop. */
export type PacedAnimation = Pick<Rive, 'on' | 'off' | 'stopRendering' | 'startRendering'>;

/**
 * Lets a loaded animation draw on every other display frame only. The runtime keeps its
 * own clock, so a frame it leaves out counts in the next one it draws: the animation runs
 * at its speed, at half the frames. Returns the undoing.
 *
 * After each drawn frame the frame loop is stopped before its next frame comes, and a
 * frame later it is started again; the runtime's draw at that start advances by nothing
 * and draws nothing, and asks for the frame after, which is drawn.
 */
export function drawEveryOtherFrame(animation: PacedAnimation): () => void {
  let resuming = false;
  let released = false;
  let frame = 0;
  /** Stopped here, to be started again a frame later. */
  let held = false;
  const onAdvance = () => {
    if (resuming || released) return;
    // The runtime asks for its next frame once the advance it is telling of has been drawn.
    queueMicrotask(() => {
      if (released) return;
      animation.stopRendering();
      held = true;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (released) return;
        held = false;
        resuming = true;
        try {
          animation.startRendering();
        } finally {
          resuming = false;
        }
      });
    });
  };
  animation.on(EventType.Advance, onAdvance);
  return () => {
    released = true;
    cancelAnimationFrame(frame);
    animation.off(EventType.Advance, onAdvance);
    if (held) animation.startRendering();
  };
}
