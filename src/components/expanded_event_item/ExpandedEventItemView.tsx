import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type SyntheticEvent,
  type TransitionEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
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
 * The row is re-rendered on every frame while the sheet moves, with a new placement each
 * time. Everything that changes per frame is an inline style: a styled class per value
 * would make the style engine write a new CSS rule per row per frame, and each new rule
 * makes the browser restyle the whole document.
 */
function rowStyle(placement: Placement, visible: boolean): CSSProperties {
  return {
    position: 'absolute',
    left: placement.left,
    top: placement.top,
    right: 0,
    height: placement.height,
    opacity: visible ? 1 : 0,
    // A transparent row keeps its place and its content, but the browser skips laying out
    // and painting that content: `hidden` takes effect only once the fade-out has ended
    // (a discrete transition holds the old value until then), and `auto` skips rows
    // outside the screen, which most of the fifty are while the sheet closes.
    contentVisibility: visible ? 'auto' : 'hidden',
    transition: `opacity ${ROW_FADE_MS}ms linear, content-visibility ${ROW_FADE_MS}ms linear allow-discrete`,
    boxSizing: 'border-box',
    backgroundColor: '#FFFFFF',
    borderRadius: placement.radius,
    paddingLeft: placement.height + ROW_PADDING,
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

/** One catalogue row, placed absolutely in the sheet's content area. */
export function ExpandedEventItemView({ item }: { item: ExpandedEventItem }) {
  const [, rebuild] = useReducer(nextBuild, 0);
  const action = new ExpandedEventItemState(item).action;

  // The sheet hands in a new configuration on every frame while it moves. One layout
  // effect per configuration both follows its `installing` and keeps the newest one for
  // the press handler, so the handler stays the same function and the content below is
  // not redone on those frames.
  const latest = useRef(item);
  const renderedInstalling = item.installing;
  useLayoutEffect(() => {
    latest.current = item;
    const stop = item.subscribe(rebuild);
    // Marked between this render and the subscription: show it now.
    if (item.installing !== renderedInstalling) rebuild();
    return stop;
  }, [item, renderedInstalling]);
  const onAction = useCallback((event: SyntheticEvent) => {
    event.stopPropagation();
    new ExpandedEventItemState(latest.current).onAction();
  }, []);

  // A row that has faded out completely, or was hidden from the start, cannot be seen, so
  // it stays where it was instead of having its box restyled and laid out on every frame
  // of the sheet's motion. Only the DOM is held back: the configuration is still the
  // newest one. The moment the row is shown again it takes the present placement, in the
  // same render that starts its fade-in; while it is still fading out it follows t.
  const [held, setHeld] = useState<Placement | null>(() =>
    item.visible ? null : placementOf(item),
  );
  if (item.visible && held !== null) setHeld(null);
  const placement = !item.visible && held !== null ? held : placementOf(item);
  const onFadeEnd = useCallback((event: TransitionEvent<HTMLDivElement>) => {
    // Transitions of the button and the progress bar bubble up to here as well.
    if (event.target !== event.currentTarget || event.propertyName !== 'opacity') return;
    const shown = latest.current;
    // The fade that ended is the fade-out, and the box shows this configuration's place.
    if (!shown.visible) setHeld(placementOf(shown));
  }, []);

  return (
    <div
      data-testid="expanded-event-item"
      style={rowStyle(placement, item.visible)}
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

function nextBuild(build: number): number {
  return build + 1;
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
  const subscribe = useCallback(
    (notify: () => void) => manager.progress.subscribe(notify),
    [manager],
  );
  const value = useSyncExternalStore(subscribe, () => manager.progress.value);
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
