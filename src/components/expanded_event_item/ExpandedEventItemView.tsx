import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type SyntheticEvent,
  type TransitionEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../lib/use_notifier';
import { debugLog } from '../../log/debug_log';
import type { StateManager } from '../../rest/state_manager';
import type { ExpandedEventItem } from './expanded_event_item';
import {
  ExpandedEventItemState,
  INSTALL_LABEL,
  UPDATE_LABEL,
  progressDisplay,
  type RowAction,
} from './expanded_event_item_state';

export const ROW_FADE_MS = 200;

/** Presses on the row's buttons belong to the button, not to the sheet's tap and drag. */
const keepToButton = (event: SyntheticEvent) => event.stopPropagation();
const buttonEvents = {
  onPointerDown: keepToButton,
  onPointerMove: keepToButton,
  onPointerUp: keepToButton,
  onTouchStart: keepToButton,
  onTouchEnd: keepToButton,
  onMouseDown: keepToButton,
} as const;

/** Inner margins of the row's box, apart from the left one that leaves room for the icon. */
const ROW_PADDING = 8;

/** Where the row's box stands and how it is shaped. */
interface Placement {
  left: number;
  top: number;
  height: number;
  radius: number;
}

function placementOf(item: ExpandedEventItem): Placement {
  return {
    left: item.leftOffset,
    top: item.topOffset,
    height: item.rowHeight,
    radius: item.cornerRadius,
  };
}

/**
 * Writes the placement that differs from the one last written. The placement is never
 * part of React's style: it changes on frames that React does not render, and React only
 * writes what differs from its own last render, not from the element.
 */
function writePlacement(el: HTMLElement, written: Placement | null, next: Placement): Placement {
  const style = el.style;
  if (written?.left !== next.left) style.left = `${next.left}px`;
  if (written?.top !== next.top) style.top = `${next.top}px`;
  if (written?.height !== next.height) {
    style.height = `${next.height}px`;
    style.paddingLeft = `${next.height + ROW_PADDING}px`;
  }
  if (written?.radius !== next.radius) style.borderRadius = `${next.radius}px`;
  return next;
}

/**
 * While the sheet closes, most of the fading rows lie below its bottom, cut off where
 * they stand. Such a row keeps its last placement for as long as both that one and its
 * present one lie below the cut: nothing of it can be seen either way. A shown row always
 * takes its present placement.
 */
function unseenEitherWay(shown: Placement, next: ExpandedEventItem, clipHeight: number): boolean {
  return !next.visible && shown.top >= clipHeight && next.topOffset >= clipHeight;
}

/** What React renders of the row: everything but the placement. */
function rowStyle(visible: boolean): CSSProperties {
  return {
    position: 'absolute',
    right: 0,
    opacity: visible ? 1 : 0,
    // A transparent row keeps its place and its content, but the browser skips laying out
    // and painting that content: `hidden` takes effect only once the fade-out has ended
    // (a discrete transition holds the old value until then), and `auto` skips rows
    // outside the screen, which most of the fifty are while the sheet closes.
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

/**
 * Whether the row must be rendered again to show this configuration, rather than only be
 * placed anew. An installing row is: its progress area is rebuilt, and logs its value,
 * with every build of the row.
 */
function changesContent(shown: ExpandedEventItem, next: ExpandedEventItem): boolean {
  return (
    next.installing ||
    shown.installing !== next.installing ||
    shown.visible !== next.visible ||
    shown.alreadyInstalled !== next.alreadyInstalled ||
    shown.updateAvailable !== next.updateAvailable ||
    shown.manager !== next.manager ||
    shown.appName !== next.appName ||
    shown.appVersion !== next.appVersion ||
    shown.releaseDate !== next.releaseDate
  );
}

/** Hands an already rendered row the configuration of a new build of the sheet's rows. */
export interface RowHandle {
  show(item: ExpandedEventItem, clipHeight?: number): void;
}

export interface ExpandedEventItemViewProps {
  item: ExpandedEventItem;
  /** Height of the area that shows the row, below which it is cut off; none if it is not. */
  clipHeight?: number;
  /**
   * Receives the row's handle, through which the sheet hands in the configurations it
   * builds on the frames of its motion without rendering the row; null once it is gone.
   */
  onHandle?: (handle: RowHandle | null) => void;
}

/** A configuration handed in through the handle, and the one from props it replaces. */
interface Handed {
  over: ExpandedEventItem;
  item: ExpandedEventItem;
}

/** One catalogue row, placed absolutely in the sheet's content area. */
export function ExpandedEventItemView({
  item: given,
  clipHeight = Infinity,
  onHandle,
}: ExpandedEventItemViewProps) {
  // A configuration handed in through the handle is shown until the props bring a newer one.
  const [handed, setHanded] = useState<Handed | null>(null);
  const item = handed !== null && handed.over === given ? handed.item : given;
  const action = new ExpandedEventItemState(item).action;

  const element = useRef<HTMLDivElement>(null);
  const givenRef = useRef(given);
  /** The newest configuration, rendered or not: the press handler acts on it. */
  const latest = useRef(item);
  /** The configuration of the last render. */
  const rendered = useRef(item);
  const written = useRef<Placement | null>(null);
  const stopFollowing = useRef<(() => void) | null>(null);

  // A row that has faded out completely, or was hidden from the start, cannot be seen, so
  // it stays where it was instead of having its box restyled and laid out on every frame
  // of the sheet's motion. Only the DOM is held back: the configuration is still the
  // newest one. The moment the row is shown again it takes the present placement, in the
  // same commit that starts its fade-in; while it is still fading out it follows t
  // wherever it can be seen.
  const held = useRef(!item.visible);

  const render = useCallback((next: ExpandedEventItem) => {
    latest.current = next;
    setHanded({ over: givenRef.current, item: next });
  }, []);
  /** Follows `installing` of the newest configuration. */
  const follow = useCallback(
    (next: ExpandedEventItem) => {
      latest.current = next;
      stopFollowing.current?.();
      stopFollowing.current = next.subscribe(() => render(next));
    },
    [render],
  );
  const place = useCallback((next: ExpandedEventItem, clip: number) => {
    const el = element.current;
    if (el === null) return;
    if (next.visible) held.current = false;
    const shown = written.current;
    if (shown !== null && (held.current || unseenEitherWay(shown, next, clip))) return;
    written.current = writePlacement(el, shown, placementOf(next));
  }, []);

  const renderedInstalling = item.installing;
  useLayoutEffect(() => {
    givenRef.current = given;
    rendered.current = item;
    follow(item);
    place(item, clipHeight);
    // Marked between this render and the subscription: show it now.
    if (item.installing !== renderedInstalling) render(item);
    return () => {
      stopFollowing.current?.();
      stopFollowing.current = null;
    };
  });

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({
      show(next, clip = Infinity) {
        if (changesContent(rendered.current, next)) {
          render(next);
          return;
        }
        follow(next);
        place(next, clip);
      },
    });
    return () => onHandle(null);
  }, [onHandle, render, follow, place]);

  const onAction = useCallback((event: SyntheticEvent) => {
    event.stopPropagation();
    new ExpandedEventItemState(latest.current).onAction();
  }, []);
  const onFadeEnd = useCallback((event: TransitionEvent<HTMLDivElement>) => {
    // Transitions of the button and the progress bar bubble up to here as well.
    if (event.target !== event.currentTarget || event.propertyName !== 'opacity') return;
    // The fade that ended is the fade-out: the box keeps the place last written, which
    // is the present one unless both lie below the cut.
    if (!latest.current.visible) held.current = true;
  }, []);

  return (
    <div
      ref={element}
      data-testid="expanded-event-item"
      style={rowStyle(item.visible)}
      onTransitionEnd={onFadeEnd}
      onTransitionCancel={onFadeEnd}
    >
      <RowContent
        appName={item.appName}
        appVersion={item.appVersion}
        releaseDate={item.releaseDate}
        action={action}
        manager={item.manager}
        onAction={onAction}
      />
    </div>
  );
}

interface RowContentProps {
  appName: string;
  appVersion: string;
  releaseDate: string;
  action: RowAction;
  manager: StateManager;
  onAction: (event: SyntheticEvent) => void;
}

/**
 * Title, date and action area. They depend on none of the per-frame values, so while the
 * sheet moves they are rendered once, not once per frame. The exception is a row that is
 * installing: its progress area is rebuilt, and logs its value, with every rebuild of
 * the row.
 */
const RowContent = memo(function RowContent({
  appName,
  appVersion,
  releaseDate,
  action,
  manager,
  onAction,
}: RowContentProps) {
  return (
    <>
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.2 }}>
        {`${appName} (${appVersion})`}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 10, fontWeight: 500, lineHeight: 1.2 }}>
        {releaseDate}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="row-action-area">
        {action === 'progress' ? <ProgressArea manager={manager} /> : null}
        {action === 'install' || action === 'update' ? (
          <Button
            variant="contained"
            disableElevation
            onClick={onAction}
            {...buttonEvents}
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              m: '1px',
              borderRadius: '32px',
              color: '#FFFFFF',
              textTransform: 'none',
            }}
          >
            {action === 'install' ? INSTALL_LABEL : UPDATE_LABEL}
          </Button>
        ) : null}
      </Box>
    </>
  );
}, sameContent);

function sameContent(previous: RowContentProps, next: RowContentProps): boolean {
  return (
    next.action !== 'progress' &&
    previous.action === next.action &&
    previous.appName === next.appName &&
    previous.appVersion === next.appVersion &&
    previous.releaseDate === next.releaseDate &&
    previous.manager === next.manager &&
    previous.onAction === next.onAction
  );
}

/** The download's percentage above a bar, following the manager's `progress`. */
function ProgressArea({ manager }: { manager: StateManager }) {
  const value = useNotifier(manager.progress, () => manager.progress.value);
  // Every rebuild of the area records the value it shows.
  useEffect(() => {
    debugLog('progress: ', value);
  });
  const display = progressDisplay(value);
  return (
    <Box
      data-testid="row-progress"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 150,
        height: 50,
        transform: 'translate(-50%, -50%)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '4px',
      }}
    >
      <Typography component="div" sx={{ fontSize: 14, textAlign: 'center' }}>
        {display.text}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={display.bar}
        color={display.finished ? 'success' : 'primary'}
        data-finished={display.finished}
      />
    </Box>
  );
}
