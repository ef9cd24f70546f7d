import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { red } from '@mui/material/colors';
import { useNotifier } from '../../lib/use_notifier';
import { platform } from '../../platform/registry';
import { useNavigatorIfAny } from '../navigator/navigator';
import {
  ExpandedEventItemView,
  type RowClip,
  type RowHandle,
} from '../expanded_event_item/ExpandedEventItemView';
import { RowFadeLayer } from '../expanded_event_item/RowFadeLayer';
import type { FrameSource } from './frame_source';
import type { VantioApp } from './catalogue';
import { ExhibitionBottomSheetState, NOT_ACTIVATED_TEXT } from './ExhibitionBottomSheetState';
import { returnToSignIn } from './sign_in_record_missing';
import { MenuButton } from './MenuButton';
import { useScreenMetrics } from './screen_metrics';
import { useSheetGestures } from './sheet_gestures';
import {
  CLOSED_SHEET_HEIGHT,
  CONTENT_SIDE_INSET,
  SHEET_TOP_RADIUS,
  type SheetGeometry,
} from './sheet_geometry';
import { SheetHeader, type SheetHeaderHandle } from './SheetHeader';
import { SheetIconView, type SheetIconHandle } from './SheetIconView';

export interface ExhibitionBottomSheetProps {
  /** Tests hand in a state with fake facilities; the app lets the sheet make its own. */
  state?: ExhibitionBottomSheetState;
}

const listNumbers = new WeakMap<readonly VantioApp[], number>();
let lastListNumber = 0;

/** Tells the catalogue lists apart: every read hands in a new one. */
function listNumber(apps: readonly VantioApp[]): number {
  let number = listNumbers.get(apps);
  if (number === undefined) {
    number = ++lastListNumber;
    listNumbers.set(apps, number);
  }
  return number;
}

/**
 * Everything but t that decides what React renders of the sheet. While the sheet moves
 * only t changes, and its frames are drawn without React (see `SheetContent`).
 */
function structureOf(state: ExhibitionBottomSheetState): string {
  const { width, maxHeight, topInset } = state.metrics;
  const apps = state.vantioApps;
  return [
    state.display,
    state.isFullyOpen,
    width,
    maxHeight,
    topInset,
    listNumber(apps),
    apps.length,
  ].join(' ');
}

/**
 * The catalogue sheet along the bottom of the home screen's body. It places itself: the
 * caller lays it over the whole body, and its box is anchored to the bottom edge.
 */
export const ExhibitionBottomSheet = memo(function ExhibitionBottomSheet({
  state: given,
}: ExhibitionBottomSheetProps) {
  const navigator = useNavigatorIfAny();
  const [state] = useState(
    () =>
      given ??
      new ExhibitionBottomSheetState({
        onSignInRecordMissing: () => {
          if (navigator !== null) void returnToSignIn(platform().secureStorage, navigator);
        },
      }),
  );
  const metrics = useScreenMetrics();
  const firstMetrics = useRef(metrics);
  useLayoutEffect(() => {
    state.initState(firstMetrics.current);
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => state.setScreenMetrics(metrics), [state, metrics]);
  const shownStructure = useNotifier(state, () => structureOf(state));

  switch (state.display) {
    case 'loading':
      return <CircularProgress aria-label="Caricamento del catalogo" />;
    case 'empty':
      return <div data-testid="sheet-empty">{NOT_ACTIVATED_TEXT}</div>;
    case 'shown':
      return <SheetContent state={state} structure={shownStructure} />;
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

/** The sheet box's per-frame values last written to it. */
interface WrittenBox {
  t: number;
  sheetHeight: number;
}

function writeBox(
  el: HTMLElement,
  written: WrittenBox | null,
  geometry: SheetGeometry,
): WrittenBox {
  if (written?.t !== geometry.t) el.dataset.t = String(geometry.t);
  if (written?.sheetHeight !== geometry.sheetHeight) el.style.height = `${geometry.sheetHeight}px`;
  return { t: geometry.t, sheetHeight: geometry.sheetHeight };
}

/**
 * Draws once per frame however often it is asked. Asked from inside a frame callback (the
 * fling's step), it draws at once, so the step's position is drawn in the frame that
 * computed it: a frame requested from there would come a frame later, and the next step,
 * finding that frame already pending, would never be drawn on its own. Asked outside a
 * frame (a pointer move), it draws in the display's next frame, the present position of
 * that moment, so any number of moves between two frames cost one drawing.
 */
function frameCoalescer(frames: FrameSource, draw: () => void) {
  let pending: number | null = null;
  const cancel = () => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
  };
  return {
    request() {
      if (frames.inFrame) {
        cancel();
        draw();
        return;
      }
      if (pending !== null) return;
      pending = frames.request(() => {
        pending = null;
        draw();
      });
    },
    cancel,
  };
}

/**
 * The sheet box. React renders it when its structure changes (see `structureOf`), from
 * the geometry of that moment, with a row and an icon for each entry that can be seen at
 * some position on this screen; the entries after those are never on screen and have
 * neither. On the frames in between, where only t has changed, the present placement is
 * handed to the views already there, which write it straight to their elements: a frame
 * of the motion costs no render and no commit. Every value that follows t is therefore
 * written to the elements only in that way, never through React's style, which knows
 * nothing of the frames' writes.
 *
 * A change of t asks the frame coalescer for a drawing: a step of the fling is drawn in
 * its own frame, and any number of pointer moves between two frames cost one drawing of
 * the t of that frame.
 */
const SheetContent = memo(function SheetContent({
  state,
  structure,
}: {
  state: ExhibitionBottomSheetState;
  structure: string;
}) {
  const gestures = useSheetGestures(state);
  const geometry = state.geometry;
  const apps = state.vantioApps;
  const reachable = state.reachableCount;
  const contentWidth = state.contentWidth;
  const clip = useMemo<RowClip>(
    () => ({ width: contentWidth, height: geometry.sheetHeight }),
    [contentWidth, geometry.sheetHeight],
  );

  const box = useRef<HTMLDivElement>(null);
  const writtenBox = useRef<WrittenBox | null>(null);
  /** The t that the elements show. */
  const shownT = useRef(geometry.t);
  const header = useRef<SheetHeaderHandle | null>(null);
  const rows = useRef<(RowHandle | null)[]>([]);
  const icons = useRef<(SheetIconHandle | null)[]>([]);
  const handleSetters = useMemo(
    () =>
      Array.from({ length: reachable }, (_, index) => ({
        row: (handle: RowHandle | null) => {
          rows.current[index] = handle;
        },
        icon: (handle: SheetIconHandle | null) => {
          icons.current[index] = handle;
        },
      })),
    [reachable],
  );

  useLayoutEffect(() => {
    const el = box.current;
    if (el !== null) writtenBox.current = writeBox(el, writtenBox.current, geometry);
    shownT.current = geometry.t;
  });

  useLayoutEffect(() => {
    const drawFrame = () => {
      // Anything else that changed is shown by React, which renders once this returns.
      if (structureOf(state) !== structure) return;
      const present = state.geometry;
      if (present.t === shownT.current) return;
      shownT.current = present.t;
      const el = box.current;
      if (el !== null) {
        writtenBox.current = writeBox(el, writtenBox.current, present);
      }
      const resting = present.t === 0 || present.t === 1;
      header.current?.place(present.headerTopMargin, present.headerFontSize, resting);
      const frameClip = { width: state.contentWidth, height: present.sheetHeight };
      const list = state.vantioApps;
      const count = Math.min(list.length, rows.current.length, icons.current.length);
      for (let index = 0; index < count; index++) {
        rows.current[index]?.place(state.rowPlacement(index), frameClip);
        icons.current[index]?.place(state._buildIcon(list[index]!, index), frameClip);
      }
    };
    const frame = frameCoalescer(state.frames, drawFrame);
    const stop = state.subscribe(() => frame.request());
    return () => {
      stop();
      frame.cancel();
    };
  }, [state, structure]);

  const onHeader = useCallback((handle: SheetHeaderHandle | null) => {
    header.current = handle;
  }, []);
  const onRowsFadeEnd = useCallback(() => {
    for (const handle of rows.current) handle?.fadeEnded();
  }, []);

  const shown = apps.slice(0, reachable);
  return (
    <div
      ref={box}
      data-testid="exhibition-sheet"
      data-open={state.isFullyOpen}
      {...gestures}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: red.A200,
        borderTopLeftRadius: SHEET_TOP_RADIUS,
        borderTopRightRadius: SHEET_TOP_RADIUS,
        touchAction: 'none',
        pointerEvents: 'auto',
        userSelect: 'none',
      }}
    >
      <MenuButton />
      <Box
        data-testid="sheet-content-area"
        sx={BORDER_BOX_WITHIN}
        style={{
          position: 'absolute',
          left: CONTENT_SIDE_INSET,
          right: CONTENT_SIDE_INSET,
          top: 0,
          // As high as the open sheet whatever the sheet's height: a frame of the motion
          // then lays out nothing inside it. What lies below the sheet's bottom edge lies
          // below the home screen's body, which cuts it off there.
          height: Math.max(CLOSED_SHEET_HEIGHT, state.metrics.maxHeight),
          overflow: 'hidden',
        }}
      >
        <SheetHeader
          top={geometry.headerTopMargin}
          fontSize={geometry.headerFontSize}
          onHandle={onHeader}
        />
        <RowFadeLayer visible={state.isFullyOpen} onFadeEnd={onRowsFadeEnd}>
          {shown.map((app, index) => (
            <ExpandedEventItemView
              key={index}
              item={state._buildFullItem(app, index)}
              clip={clip}
              onHandle={handleSetters[index]!.row}
              fade="shared"
            />
          ))}
        </RowFadeLayer>
        {shown.map((app, index) => (
          <SheetIconView
            key={index}
            {...state._buildIcon(app, index)}
            clip={clip}
            onHandle={handleSetters[index]!.icon}
          />
        ))}
      </Box>
    </div>
  );
});
