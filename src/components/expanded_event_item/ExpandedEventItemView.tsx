import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type SyntheticEvent,
} from 'react';
import type { ExpandedEventItem } from './expanded_event_item';
import { ExpandedEventItemState } from './expanded_event_item_state';
import { RowContent } from './RowContent';
import { useRowDownload } from './use_row_download';
import {
  ROW_PADDING,
  UNCLIPPED,
  useRowPlacement,
  type RowClip,
  type RowHandle,
} from './use_row_placement';

export type { RowClip, RowHandle } from './use_row_placement';

export const ROW_FADE_MS = 200;

/** The linear fade of a row's opacity between 0 and 1. */
export const ROW_FADE_TRANSITION = `opacity ${ROW_FADE_MS}ms linear`;

/**
 * Who fades the row in and out: the row itself, or a layer around rows that are always
 * shown and hidden together, which fades them all as one (see `RowFadeLayer`).
 */
export type RowFade = 'own' | 'shared';

/** What React renders of the row's box: everything but the placement. */
function rowStyle(visible: boolean, fade: RowFade): CSSProperties {
  return {
    position: 'absolute',
    right: 0,
    ...(fade === 'own' ? { opacity: visible ? 1 : 0, transition: ROW_FADE_TRANSITION } : {}),
    boxSizing: 'border-box',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    // The row's size never depends on its content: a row that moves lays out, restyles
    // and paints apart from its neighbours.
    contain: 'strict',
  };
}

/**
 * What React renders of the content's box, inside the row's inner margins; its left edge
 * and, while the row is hidden, its size are the placement's (see `useRowPlacement`).
 */
const CONTENT_STYLE: CSSProperties = {
  position: 'absolute',
  top: ROW_PADDING,
  display: 'flex',
  flexDirection: 'column',
  // Laid out apart from the row's box; the box's own clip cuts it off.
  contain: 'size layout style',
};

export interface ExpandedEventItemViewProps {
  item: ExpandedEventItem;
  /** The area that shows the row, outside of which it is cut off; none if it is not. */
  clip?: RowClip;
  /**
   * Receives the row's handle, through which the sheet places it on the frames of its
   * motion without rendering it; null once it is gone.
   */
  onHandle?: (handle: RowHandle | null) => void;
  /**
   * `shared`: the row is drawn opaque, inside a layer that fades it with the others, and
   * learns through its handle when that layer's fade-out has ended. `own` by default.
   */
  fade?: RowFade;
}

/** One catalogue row, placed absolutely in the sheet's content area. */
export function ExpandedEventItemView({
  item,
  clip = UNCLIPPED,
  onHandle,
  fade = 'own',
}: ExpandedEventItemViewProps) {
  const { ref, contentRef, onFadeEnd } = useRowPlacement(item, clip, onHandle);
  useRowDownload(item.download);
  const action = new ExpandedEventItemState(item).action;

  // The press acts on the newest configuration, whichever render drew the button.
  const latest = useRef(item);
  useLayoutEffect(() => {
    latest.current = item;
  });
  // A hidden row's button cannot be pressed: a press there belongs to what lies under the
  // transparent row (on the sheet, the sheet's tap and drag).
  const onAction = useCallback((event: SyntheticEvent) => {
    if (!latest.current.visible) return;
    event.stopPropagation();
    new ExpandedEventItemState(latest.current).onAction();
  }, []);
  const onCancel = useCallback((event: SyntheticEvent) => {
    if (!latest.current.visible) return;
    event.stopPropagation();
    new ExpandedEventItemState(latest.current).onCancel();
  }, []);
  const onButtonPointer = useCallback((event: SyntheticEvent) => {
    if (latest.current.visible) event.stopPropagation();
  }, []);

  return (
    <div
      ref={ref}
      data-testid="expanded-event-item"
      style={rowStyle(item.visible, fade)}
      onTransitionEnd={fade === 'own' ? onFadeEnd : undefined}
      onTransitionCancel={fade === 'own' ? onFadeEnd : undefined}
    >
      <div ref={contentRef} data-testid="row-content" style={CONTENT_STYLE}>
        <RowContent
          entry={item.entry}
          action={action}
          phase={item.download.phase}
          manager={item.manager}
          onAction={onAction}
          onCancel={onCancel}
          onButtonPointer={onButtonPointer}
        />
      </div>
    </div>
  );
}
