import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { APP_RED } from '../../main/theme';
import { ExpandedEventItemView } from '../expanded_event_item/ExpandedEventItemView';
import { ExhibitionBottomSheetState, NOT_ACTIVATED_TEXT } from './ExhibitionBottomSheetState';
import { MenuButton } from './MenuButton';
import { useScreenMetrics } from './screen_metrics';
import { useSheetGestures } from './sheet_gestures';
import { CONTENT_SIDE_INSET, SHEET_TOP_RADIUS } from './sheet_geometry';
import { SheetHeader } from './SheetHeader';
import { SheetIconView } from './SheetIconView';

export interface ExhibitionBottomSheetProps {
  /** Tests hand in a state with fake facilities; the app lets the sheet make its own. */
  state?: ExhibitionBottomSheetState;
}

/**
 * The catalogue sheet along the bottom of the home screen's body. It places itself: the
 * caller lays it over the whole body, and its box is anchored to the bottom edge.
 */
export const ExhibitionBottomSheet = memo(function ExhibitionBottomSheet({
  state: given,
}: ExhibitionBottomSheetProps) {
  const [state] = useState(() => given ?? new ExhibitionBottomSheetState());
  const metrics = useScreenMetrics();
  const firstMetrics = useRef(metrics);
  useLayoutEffect(() => {
    state.initState(firstMetrics.current);
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => state.setScreenMetrics(metrics), [state, metrics]);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  switch (state.display) {
    case 'loading':
      return <CircularProgress aria-label="Caricamento del catalogo" />;
    case 'empty':
      return <div data-testid="sheet-empty">{NOT_ACTIVATED_TEXT}</div>;
    case 'shown':
      return <SheetContent state={state} />;
  }
});

/**
 * The app-wide baseline gives every element `box-sizing: inherit`, and an explicitly
 * inherited value makes the browser restyle a whole subtree whenever its root's style
 * changes, which for the rows is every frame while the sheet moves. Inside the sheet the
 * same border-box sizing is set directly, so a moving row restyles only itself.
 */
const BORDER_BOX_WITHIN = {
  '& *, & *::before, & *::after': { boxSizing: 'border-box' },
} as const;

/** The sheet box, rebuilt from the geometry of the present t. */
function SheetContent({ state }: { state: ExhibitionBottomSheetState }) {
  const gestures = useSheetGestures(state);
  const geometry = state.geometry;
  const apps = state.vantioApps;
  return (
    <div
      data-testid="exhibition-sheet"
      data-t={geometry.t}
      data-open={state.isFullyOpen}
      {...gestures}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: geometry.sheetHeight,
        backgroundColor: APP_RED,
        borderTopLeftRadius: SHEET_TOP_RADIUS,
        borderTopRightRadius: SHEET_TOP_RADIUS,
        touchAction: 'none',
        pointerEvents: 'auto',
        userSelect: 'none',
      }}
    >
      <Box
        data-testid="sheet-content-area"
        sx={BORDER_BOX_WITHIN}
        style={{
          position: 'absolute',
          left: CONTENT_SIDE_INSET,
          right: CONTENT_SIDE_INSET,
          top: 0,
          bottom: 0,
          overflow: 'hidden',
          // Only the resting open sheet has anything to press inside: the rows' buttons.
          // Otherwise every pointer goes to the box, so that a tap on a closing sheet
          // reopens it even where a fading row's button still stands.
          pointerEvents: state.isFullyOpen ? 'auto' : 'none',
        }}
      >
        <MenuButton />
        <SheetHeader top={geometry.headerTopMargin} fontSize={geometry.headerFontSize} />
        {apps.map((app, index) => (
          <ExpandedEventItemView key={index} item={state._buildFullItem(app)} />
        ))}
        {apps.map((app, index) => (
          <SheetIconView key={index} {...state._buildIcon(app)} clipHeight={geometry.sheetHeight} />
        ))}
      </Box>
    </div>
  );
}
