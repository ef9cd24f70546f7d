import { useCallback, useEffect, useSyncExternalStore, type SyntheticEvent } from 'react';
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

/** One catalogue row, placed absolutely in the sheet's content area. */
export function ExpandedEventItemView({ item }: { item: ExpandedEventItem }) {
  // Rebuild when the configuration's `installing` changes.
  const subscribe = useCallback((notify: () => void) => item.subscribe(notify), [item]);
  useSyncExternalStore(subscribe, () => item.installing);
  const state = new ExpandedEventItemState(item);
  const action = state.action;
  const onAction = (event: SyntheticEvent) => {
    event.stopPropagation();
    state.onAction();
  };

  return (
    <Box
      data-testid="expanded-event-item"
      sx={{
        position: 'absolute',
        left: item.leftOffset,
        top: item.topOffset,
        right: 0,
        height: item.rowHeight,
        opacity: item.visible ? 1 : 0,
        transition: `opacity ${ROW_FADE_MS}ms linear`,
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        borderRadius: `${item.cornerRadius}px`,
        pl: `${item.rowHeight + 8}px`,
        pt: '8px',
        pr: '8px',
        pb: '8px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.2 }}>
        {`${item.appName} (${item.appVersion})`}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 10, fontWeight: 500, lineHeight: 1.2 }}>
        {item.releaseDate}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="row-action-area">
        {action === 'progress' ? <ProgressArea manager={item.manager} /> : null}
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
    </Box>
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
