import { memo, useEffect, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../lib/use_notifier';
import { debugLog } from '../../log/debug_log';
import { FOCUS_RING } from './focus_ring';
import { releaseDateText, type VantioApp } from '../../model/catalogue_entry';
import type { DownloadPhase, StateManager } from '../../rest/state_manager';
import {
  INSTALL_LABEL,
  UPDATE_LABEL,
  WAITING_TEXT,
  cancelLabel,
  progressDisplay,
  type RowAction,
} from './expanded_event_item_state';

/** The row's button's pointer handlers, all given the same one. */
function buttonEvents(onButtonPointer: (event: SyntheticEvent) => void) {
  return {
    onPointerDown: onButtonPointer,
    onPointerMove: onButtonPointer,
    onPointerUp: onButtonPointer,
    onTouchStart: onButtonPointer,
    onTouchEnd: onButtonPointer,
    onMouseDown: onButtonPointer,
  } as const;
}

export interface RowContentProps {
  /** The catalogue entry, whole: the row shows what it reads of it. */
  entry: VantioApp;
  action: RowAction;
  /** The download's phase: the progress area shows "In attesa" while it waits its turn. */
  phase: DownloadPhase;
  manager: StateManager;
  onAction: (event: SyntheticEvent) => void;
  /** The progress area's tap and its cancel mark: stops the download. */
  onCancel: (event: SyntheticEvent) => void;
  /**
   * Every pointer event on the button: a shown row keeps it to the button, away from the
   * sheet's tap and drag.
   */
  onButtonPointer: (event: SyntheticEvent) => void;
}

/**
 * Title, date and action area. They depend on none of the values that follow the sheet
 * position, so a row renders them only when its entry, its action or its download changes
 * (a read makes new entries; the sheet's frames do not).
 * The progress area of an installing row is rebuilt, and logs its value, with every
 * render of the row.
 */
export const RowContent = memo(function RowContent({
  entry,
  action,
  phase,
  manager,
  onAction,
  onCancel,
  onButtonPointer,
}: RowContentProps) {
  return (
    <>
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.2 }}>
        {`${entry.name} (${entry.version})`}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: 10, fontWeight: 500, lineHeight: 1.2 }}>
        {releaseDateText(entry.updateDate)}
      </Typography>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="row-action-area">
        {action === 'progress' ? (
          <ProgressArea
            manager={manager}
            appName={entry.name}
            waiting={phase === 'waiting'}
            onCancel={onCancel}
            onButtonPointer={onButtonPointer}
          />
        ) : null}
        {action === 'install' || action === 'update' ? (
          <Button
            variant="contained"
            disableElevation
            onClick={onAction}
            {...buttonEvents(onButtonPointer)}
            // The visible label stays the action's; the name says which app it acts on.
            aria-label={`${action === 'install' ? INSTALL_LABEL : UPDATE_LABEL} ${entry.name}`}
            sx={{
              '&.Mui-focusVisible, &:focus-visible': FOCUS_RING.sx,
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
    previous.entry === next.entry &&
    previous.manager === next.manager &&
    previous.onAction === next.onAction &&
    previous.onCancel === next.onCancel &&
    previous.onButtonPointer === next.onButtonPointer
  );
}

interface ProgressAreaProps {
  manager: StateManager;
  appName: string;
  /** Waiting for its turn: "In attesa" in place of the percentage. */
  waiting: boolean;
  onCancel: (event: SyntheticEvent) => void;
  onButtonPointer: (event: SyntheticEvent) => void;
}

/**
 * The download's percentage above a bar, following the manager's `progress`, with the
 * cancel mark beside it. A tap anywhere on the area cancels; the mark is what a keyboard
 * and a screen reader reach.
 */
function ProgressArea({ manager, appName, waiting, onCancel, onButtonPointer }: ProgressAreaProps) {
  const value = useNotifier(manager.progress, () => manager.progress.value);
  // Every rebuild of the area records the value it shows.
  useEffect(() => {
    debugLog('progress: ', value);
  });
  const display = progressDisplay(value);
  return (
    <Box
      data-testid="row-progress"
      data-own-tap
      onClick={onCancel}
      {...buttonEvents(onButtonPointer)}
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
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', height: 20 }}>
        <Typography component="div" sx={{ fontSize: 14, lineHeight: '20px', textAlign: 'center' }}>
          {waiting ? WAITING_TEXT : display.text}
        </Typography>
        <IconButton
          size="small"
          onClick={onCancel}
          aria-label={cancelLabel(appName)}
          sx={{
            '&.Mui-focusVisible, &:focus-visible': FOCUS_RING.sx,
            position: 'absolute',
            right: -4,
            top: -6,
            p: '4px',
          }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <LinearProgress
        variant="determinate"
        value={waiting ? 0 : display.bar}
        aria-label={`Download di ${appName}`}
        color={display.finished ? 'success' : 'primary'}
        data-finished={display.finished}
      />
    </Box>
  );
}
