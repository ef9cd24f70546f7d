import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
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
import {
  BUILD_STEP,
  ExhibitionBottomSheetState,
  NOT_ACTIVATED_TEXT,
} from './ExhibitionBottomSheetState';
import { returnToSignIn } from './sign_in_record_missing';
import { MenuButton } from './MenuButton';
import { useScreenMetrics } from './screen_metrics';
import { useSheetGestures } from './sheet_gestures';
import {
  CLOSED_SHEET_HEIGHT,
  CONTENT_SIDE_INSET,
  SHEET_TOP_RADIUS,
  iconTopMarginAt,
  sheetGeometry,
  type SheetGeometry,
} from './sheet_geometry';
import { LIST_END_SPACE } from './sheet_list';
import { SHEET_CLASS, SheetHeader, type SheetHeaderHandle } from './SheetHeader';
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
    state.builtCount,
    state.furtherShown,
  ].join(' ');
}

/**
 * The state's notices as the sheet's render follows them. A notice sent while the state
 * takes a drag's move is held: the move has asked for a frame to draw its t in
 * (`SheetContent`), and that frame, finding the structure changed (the open sheet leaving
 * rest, its rows fading out), hands the notice on, so the change is rendered in the frame
 * that draws it rather than inside the move's handling, which stays the recognition and the
 * new t alone. A notice of any other origin is handed on at once.
 */
class StructureNotices {
  private held: (() => void) | null = null;

  constructor(private readonly state: ExhibitionBottomSheetState) {}

  subscribe(onNotice: () => void): () => void {
    const stop = this.state.subscribe(() => {
      if (this.state.inDragMove) this.held = onNotice;
      else onNotice();
    });
    return () => {
      stop();
      this.held = null;
    };
  }

  /** Hands on the notice held since the last frame, if any. */
  handOnHeld(): void {
    const held = this.held;
    this.held = null;
    held?.();
  }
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
  const [structureNotices] = useState(() => new StructureNotices(state));
  const shownStructure = useNotifier(structureNotices, () => structureOf(state));

  switch (state.display) {
    case 'loading':
      return <CircularProgress aria-label="Caricamento del catalogo" />;
    case 'empty':
      return <div data-testid="sheet-empty">{NOT_ACTIVATED_TEXT}</div>;
    case 'shown':
      return <SheetContent state={state} structure={shownStructure} notices={structureNotices} />;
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

/** The area in which a row or an icon can be seen, in the list's own coordinates. */
function clipAt(width: number, sheetHeight: number, shift: number): RowClip {
  return { width, top: shift, height: sheetHeight + shift };
}

/** The list's scroll position and shift last written to its elements. */
interface WrittenList {
  scrollTop: number;
  shift: number;
}

/**
 * Resting open, the list shows its offset as its scroll position; any other time it does
 * not scroll, and its rows and icons are drawn shifted by the offset (0 but while a
 * list left scrolled closes).
 */
function writeList(
  viewport: HTMLElement,
  track: HTMLElement,
  written: WrittenList,
  open: boolean,
  offset: number,
): WrittenList {
  const shift = open ? 0 : offset;
  const scrollTop = open ? offset : 0;
  if (written.shift !== shift) track.style.transform = shift === 0 ? '' : `translateY(${-shift}px)`;
  if (written.scrollTop !== scrollTop) viewport.scrollTop = scrollTop;
  return { scrollTop, shift };
}

/** The handle setters of each row and icon, the same ones for an index on every render. */
class HandleSetters {
  readonly rows: (RowHandle | null)[] = [];
  readonly icons: (SheetIconHandle | null)[] = [];
  private readonly setters: {
    row: (handle: RowHandle | null) => void;
    icon: (handle: SheetIconHandle | null) => void;
  }[] = [];

  at(index: number) {
    return (this.setters[index] ??= {
      row: (handle) => {
        this.rows[index] = handle;
      },
      icon: (handle) => {
        this.icons[index] = handle;
      },
    });
  }
}

interface SheetRowProps {
  state: ExhibitionBottomSheetState;
  app: VantioApp;
  index: number;
  /** The sheet rests fully open: the row is shown. */
  open: boolean;
  clip: RowClip;
  onHandle: (handle: RowHandle | null) => void;
}

/**
 * One row of the sheet, rendered again only when what it shows changes (its entry, the
 * open state, the screen), not when the open list builds more rows beside it; its
 * placement follows the sheet's frames through its handle.
 */
const SheetRow = memo(function SheetRow({ state, app, index, clip, onHandle }: SheetRowProps) {
  return (
    <ExpandedEventItemView
      item={state._buildFullItem(app, index)}
      clip={clip}
      onHandle={onHandle}
      fade="shared"
    />
  );
});

interface FurtherRowProps {
  state: ExhibitionBottomSheetState;
  app: VantioApp;
  index: number;
  /** Drawn as the sheet resting open shows it, whatever t is (see `FurtherEntries`). */
  asOpen: boolean;
  clip: RowClip;
  onHandle: (handle: RowHandle | null) => void;
}

/** A row beyond the reachable ones, rendered again only when `asOpen` or its clip changes. */
const FurtherRow = memo(function FurtherRow({
  state,
  app,
  index,
  asOpen,
  clip,
  onHandle,
}: FurtherRowProps) {
  return (
    <ExpandedEventItemView
      item={asOpen ? state._buildOpenItem(app, index) : state._buildFullItem(app, index)}
      clip={clip}
      onHandle={onHandle}
      fade="shared"
    />
  );
});

interface FurtherPartProps {
  state: ExhibitionBottomSheetState;
  apps: readonly VantioApp[];
  /** The entries `from` up to `to`, one step of the list's building. */
  from: number;
  to: number;
  asOpen: boolean;
  clip: RowClip;
  handles: HandleSetters;
}

/** The rows of one step of the further entries: a step built later renders none of them. */
const FurtherRowsStep = memo(function FurtherRowsStep(props: FurtherPartProps) {
  const { state, apps, from, to, asOpen, clip, handles } = props;
  const rows = [];
  for (let index = from; index < to; index++) {
    rows.push(
      <FurtherRow
        key={index}
        state={state}
        app={apps[index]!}
        index={index}
        asOpen={asOpen}
        clip={clip}
        onHandle={handles.at(index).row}
      />,
    );
  }
  return rows;
});

/** The icons of one step of the further entries. */
const FurtherIconsStep = memo(function FurtherIconsStep(props: FurtherPartProps) {
  const { state, apps, from, to, asOpen, clip, handles } = props;
  const icons = [];
  for (let index = from; index < to; index++) {
    const app = apps[index]!;
    icons.push(
      <SheetIconView
        key={index}
        {...(asOpen ? state._buildOpenIcon(app, index) : state._buildIcon(app, index))}
        clip={clip}
        onHandle={handles.at(index).icon}
      />,
    );
  }
  return icons;
});

/**
 * The entries beyond the reachable ones, which only the scrolled open list shows, in a box
 * of their own at the track's top. While they cannot be seen (the sheet is not open and
 * the list is at offset 0), the box is `content-visibility: hidden`: one style change, after
 * which the browser neither styles, lays out, paints nor hit-tests anything inside it on the
 * frames of the motion, and the rows keep their state. They are then drawn as the open
 * sheet shows them, so a close or an opening renders none of them; only a list left
 * scrolled draws them at the present t while it closes.
 */
function FurtherEntries({
  kind,
  shown,
  ...part
}: Omit<FurtherPartProps, 'from' | 'to'> & {
  kind: 'rows' | 'icons';
  shown: boolean;
  /** The first further entry and the end of those built. */
  first: number;
  built: number;
}) {
  const { first, built, ...common } = part;
  const steps = [];
  const Step = kind === 'rows' ? FurtherRowsStep : FurtherIconsStep;
  for (let from = first; from < built; from += BUILD_STEP) {
    steps.push(<Step key={from} {...common} from={from} to={Math.min(built, from + BUILD_STEP)} />);
  }
  return (
    <div
      data-testid={`sheet-further-${kind}`}
      style={{
        // As wide as the track and of no height: the rows and icons stand where they
        // would on the track, and the box itself covers nothing a press could land on.
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: 0,
        contentVisibility: shown ? 'visible' : 'hidden',
      }}
    >
      {steps}
    </div>
  );
}

/**
 * The sheet box. React renders it when its structure changes (see `structureOf`), from
 * the geometry of that moment, with a row and an icon for each entry that can be seen at
 * some position on this screen at offset 0, and, once the sheet rests open, for the
 * further ones that only the scrolled list shows (`builtCount`). On the frames in between,
 * where only t has changed, the present placement is handed to the views already there,
 * which write it straight to their elements: a frame of the motion costs no render and no
 * commit. Every value that follows t is therefore written to the elements only in that
 * way, never through React's style, which knows nothing of the frames' writes.
 *
 * A change of t asks the frame coalescer for a drawing: a step of the fling is drawn in
 * its own frame, and any number of pointer moves between two frames cost one drawing of
 * the t of that frame.
 *
 * The rows and icons lie on one track inside the list, a scroll container over the whole
 * content area. Resting open, the list scrolls (a drag, the wheel, a focus); any other
 * time it does not, and its rows are inert: nothing of them is focused or read.
 */
const SheetContent = memo(function SheetContent({
  state,
  structure,
  notices,
}: {
  state: ExhibitionBottomSheetState;
  structure: string;
  notices: StructureNotices;
}) {
  const gestures = useSheetGestures(state);
  const geometry = state.geometry;
  const apps = state.vantioApps;
  const built = state.builtCount;
  const open = state.isFullyOpen;
  const contentWidth = state.contentWidth;
  const renderShift = open ? 0 : state.listOffset;
  const extent = state.listExtent;
  // Resting open, every part of the list can be scrolled into view: nothing is left at a
  // place it was given while it lay cut off during the motion.
  const clipHeight = open ? extent : geometry.sheetHeight;
  const clip = useMemo<RowClip>(
    () => clipAt(contentWidth, clipHeight, renderShift),
    [contentWidth, clipHeight, renderShift],
  );
  const reachable = Math.min(built, state.reachableCount);
  const furtherShown = state.furtherShown;
  // Drawn as the open sheet shows them unless a list left scrolled is closing.
  const furtherAsOpen = open || !furtherShown;
  const openClip = useMemo<RowClip>(() => clipAt(contentWidth, extent, 0), [contentWidth, extent]);
  const furtherClip = furtherAsOpen ? openClip : clip;

  const box = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const writtenBox = useRef<WrittenBox | null>(null);
  const writtenList = useRef<WrittenList>({ scrollTop: 0, shift: 0 });
  /** The t that the elements show, and the list's shift. */
  const shownT = useRef(geometry.t);
  const shownShift = useRef(0);
  const header = useRef<SheetHeaderHandle | null>(null);
  const [handles] = useState(() => new HandleSetters());

  useLayoutEffect(() => {
    const el = box.current;
    if (el !== null) writtenBox.current = writeBox(el, writtenBox.current, geometry);
    shownT.current = geometry.t;
    if (viewport.current !== null && track.current !== null) {
      writtenList.current = writeList(
        viewport.current,
        track.current,
        writtenList.current,
        state.isFullyOpen,
        state.listOffset,
      );
      shownShift.current = writtenList.current.shift;
    }
  });

  useLayoutEffect(() => {
    const drawFrame = () => {
      // Anything else that changed is shown by React, which renders once this returns.
      if (structureOf(state) !== structure) {
        notices.handOnHeld();
        return;
      }
      const list = viewport.current;
      const listTrack = track.current;
      if (list !== null && listTrack !== null) {
        writtenList.current = writeList(
          list,
          listTrack,
          writtenList.current,
          state.isFullyOpen,
          state.listOffset,
        );
      }
      const present = state.geometry;
      const shift = writtenList.current.shift;
      if (present.t === shownT.current && shift === shownShift.current) return;
      // Only a list left scrolled draws the further entries while it moves; at offset 0
      // they lie below the sheet's bottom edge at every t, where they were left.
      const count = Math.min(
        shift > 0 || shownShift.current > 0 ? state.builtCount : state.reachableCount,
        handles.rows.length,
        handles.icons.length,
      );
      shownT.current = present.t;
      shownShift.current = shift;
      const el = box.current;
      if (el !== null) {
        writtenBox.current = writeBox(el, writtenBox.current, present);
      }
      const resting = present.t === 0 || present.t === 1;
      header.current?.place(present.headerTopMargin, present.headerFontSize, resting);
      const frameClip = clipAt(state.contentWidth, present.sheetHeight, shift);
      const entries = state.vantioApps;
      for (let index = 0; index < count; index++) {
        handles.rows[index]?.place(state.rowPlacement(index), frameClip);
        handles.icons[index]?.place(state._buildIcon(entries[index]!, index), frameClip);
      }
    };
    const frame = frameCoalescer(state.frames, drawFrame);
    const stop = state.subscribe(() => frame.request());
    return () => {
      stop();
      frame.cancel();
    };
  }, [state, structure, notices, handles]);

  // The box stays the same element for as long as the sheet is shown.
  useLayoutEffect(() => {
    const el = box.current;
    return el === null ? undefined : gestures.attach(el);
  }, [gestures]);

  const onHeader = useCallback((handle: SheetHeaderHandle | null) => {
    header.current = handle;
  }, []);
  const onRowsFadeEnd = useCallback(() => {
    for (const handle of handles.rows) handle?.fadeEnded();
  }, [handles]);
  const onListScroll = useCallback(() => {
    const list = viewport.current;
    if (list === null) return;
    const scrollTop = list.scrollTop;
    // The notice of an offset this view wrote itself comes a frame later, when a drag may
    // have moved the list on: taken as the browser's, it would put the list back and lose
    // those moves. Only an offset the browser chose (a wheel, a focus) is the state's news.
    if (scrollTop === writtenList.current.scrollTop) return;
    writtenList.current = { ...writtenList.current, scrollTop };
    state.listScrolled(scrollTop);
  }, [state]);

  // Escape closes the open sheet from anywhere in it, as a tap on it would, and leaves the
  // focus on the header, the toggle that opens it again, once the rows it was on are gone.
  const onSheetKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.key !== 'Escape' || !state.isFullyOpen) return;
      event.preventDefault();
      state._toggle();
      box.current
        ?.querySelector<HTMLElement>('[data-testid="sheet-header"]')
        ?.focus({ preventScroll: true });
    },
    [state],
  );

  const shown = apps.slice(0, reachable);
  const further = {
    state,
    apps,
    shown: furtherShown,
    asOpen: furtherAsOpen,
    clip: furtherClip,
    handles,
    first: reachable,
    built,
  };
  const { maxHeight, topInset } = state.metrics;
  return (
    <div
      ref={box}
      data-testid="exhibition-sheet"
      data-open={open}
      className={SHEET_CLASS}
      onKeyDown={onSheetKeyDown}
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
      <MenuButton open={open} updates={state.updates} backgroundUpdates={state.backgroundUpdates} />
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
          height: Math.max(CLOSED_SHEET_HEIGHT, maxHeight),
          overflow: 'hidden',
        }}
      >
        <SheetHeader
          top={geometry.headerTopMargin}
          fontSize={geometry.headerFontSize}
          expanded={open}
          onToggle={gestures.toggleWithoutPointer}
          onHandle={onHeader}
        />
        <Box
          ref={viewport}
          data-testid="sheet-list"
          onScroll={onListScroll}
          sx={LIST_LOOK}
          style={{
            overflowY: open ? 'auto' : 'hidden',
            // A focused row scrolled into view lands below the part of the open sheet
            // that the home screen's title bar covers, where the first row rests.
            scrollPaddingTop: listTopAt(maxHeight, topInset),
          }}
        >
          <div
            ref={track}
            data-testid="sheet-list-track"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: extent,
              contain: 'strict',
            }}
          >
            <RowFadeLayer visible={open} onFadeEnd={onRowsFadeEnd}>
              {shown.map((app, index) => (
                <SheetRow
                  key={index}
                  state={state}
                  app={app}
                  index={index}
                  open={open}
                  clip={clip}
                  onHandle={handles.at(index).row}
                />
              ))}
              {/* After the reachable rows, in the order of the list for Tab. */}
              <FurtherEntries kind="rows" {...further} />
            </RowFadeLayer>
            {shown.map((app, index) => (
              <SheetIconView
                key={index}
                {...state._buildIcon(app, index)}
                clip={clip}
                onHandle={handles.at(index).icon}
              />
            ))}
            <FurtherEntries kind="icons" {...further} />
          </div>
        </Box>
      </Box>
    </div>
  );
});

/** Where the first row rests in the open sheet, from the content area's top. */
function listTopAt(maxHeight: number, topInset: number): number {
  return iconTopMarginAt(sheetGeometry(1, maxHeight, topInset), 0);
}

/**
 * The list over the whole content area. It never shows a scroll bar, which would take
 * room from the rows; it keeps a scroll at its ends to itself. A finger's drag is the
 * sheet's to share out between the list and itself (`_handleDragUpdate`): a scroll
 * container starts the touch actions of what lies in it afresh, so it refuses the
 * browser's own touch scrolling again.
 */
const LIST_LOOK = {
  position: 'absolute',
  inset: 0,
  touchAction: 'none',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  scrollPaddingBottom: `${LIST_END_SPACE}px`,
} as const;
