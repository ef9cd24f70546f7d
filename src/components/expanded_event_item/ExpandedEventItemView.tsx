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

/** What React renders of the row's box: everything but the placement. */
function rowStyle(visible: boolean): CSSProperties {
  return {
    position: 'absolute',
    right: 0,
    opacity: visible ? 1 : 0,
    // A transparent row keeps its place and its content, but the browser skips laying out
    // and painting that content: `hidden` takes effect only once the fade-out has ended
    // (a discrete transition holds the old value until then), and `auto` skips rows
    // outside the screen.
    contentVisibility: visible ? 'auto' : 'hidden',
    transition: `opacity ${ROW_FADE_MS}ms linear, content-visibility ${ROW_FADE_MS}ms linear allow-discrete`,
    boxSizing: 'border-box',
    backgroundColor: '#FFFFFF',
    paddingTop: ROW_PADDING,
    paddingRight: ROW_PADDING,
    paddingBottom: ROW_PADDING,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    // The row's size never depends on its content: a row that moves lays out, restyles
    // and paints apart from its neighbours.
    contain: 'strict',
  };
}

export interface ExpandedEventItemViewProps {
  item: ExpandedEventItem;
  /** The area that shows the row, outside of which it is cut off; none if it is not. */
  clip?: RowClip;
  /**
   * Receives the row's handle, through which the sheet places it on the frames of its
   * motion without rendering it; null once it is gone.
   */
  onHandle?: (handle: RowHandle | null) => void;
}

/** One catalogue row, placed absolutely in the sheet's content area. */
export function ExpandedEventItemView({
  item,
  clip = UNCLIPPED,
  onHandle,
}: ExpandedEventItemViewProps) {
  const { ref, onFadeEnd } = useRowPlacement(item, clip, onHandle);
  useRowDownload(item.download);
  const action = new ExpandedEventItemState(item).action;

  // The press acts on the newest configuration, whichever render drew the button.
  const latest = useRef(item);
  useLayoutEffect(() => {
    latest.current = item;
  });
  const onAction = useCallback((event: SyntheticEvent) => {
    event.stopPropagation();
    new ExpandedEventItemState(latest.current).onAction();
  }, []);

  return (
    <div
      ref={ref}
      data-testid="expanded-event-item"
      style={rowStyle(item.visible)}
      onTransitionEnd={onFadeEnd}
      onTransitionCancel={onFadeEnd}
    >
      <RowContent entry={item.entry} action={action} manager={item.manager} onAction={onAction} />
    </div>
  );
}
