import type { ReactNode, TransitionEvent } from 'react';
import { ROW_FADE_TRANSITION } from './ExpandedEventItemView';

export interface RowFadeLayerProps {
  /** Whether the rows inside are shown. */
  visible: boolean;
  /** The layer's fade has ended or was cut short; its rows' handles pass it on. */
  onFadeEnd(): void;
  /** Rows rendered with the `shared` fade. */
  children: ReactNode;
}

/**
 * Fades rows that are always shown and hidden together as one layer, over the area that
 * holds them: the fade of their opacity then runs apart from the page's main thread, while
 * the rows themselves may be placed anew on every frame of the same time. Rows drawn
 * opaque on one layer look as rows faded one by one do wherever they do not overlap.
 * The layer is as large as the area it is laid over, and cuts off what lies outside.
 */
export function RowFadeLayer({ visible, onFadeEnd, children }: RowFadeLayerProps) {
  const ended = (event: TransitionEvent<HTMLDivElement>) => {
    // Transitions of the rows' buttons and progress bars bubble up to here as well.
    if (event.target === event.currentTarget && event.propertyName === 'opacity') onFadeEnd();
  };
  return (
    <div
      data-testid="row-fade-layer"
      // Hidden or fading, nothing of the rows is focused, pressed or read; set once as the
      // rows are shown or begin to hide, never on the frames of the motion.
      inert={!visible}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: visible ? 1 : 0,
        transition: ROW_FADE_TRANSITION,
        willChange: 'opacity',
        contain: 'strict',
      }}
      onTransitionEnd={ended}
      onTransitionCancel={ended}
    >
      {children}
    </div>
  );
}
