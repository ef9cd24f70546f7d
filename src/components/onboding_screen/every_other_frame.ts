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
 * and draws nothing, and asks for the frame after, which is drawn. While `canvas` is out
 * of view it stays stopped, as the view that shows it leaves it; the view starts it again.
 */
export function drawEveryOtherFrame(
  animation: PacedAnimation,
  canvas: Element | null = null,
): () => void {
  // Out of view (or not displayed), the view stops the runtime; it is not started again here.
  let inView = true;
  let view: IntersectionObserver | null = null;
  if (canvas !== null && typeof IntersectionObserver !== 'undefined') {
    view = new IntersectionObserver((entries) => {
      inView = entries[entries.length - 1]?.isIntersecting ?? inView;
    });
    view.observe(canvas);
  }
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
        held = false;
        if (released || !inView) return;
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
    view?.disconnect();
    cancelAnimationFrame(frame);
    animation.off(EventType.Advance, onAdvance);
    if (held) animation.startRendering();
  };
}
