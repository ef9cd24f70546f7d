/**
 * The geometry floor of the catalogue sheet: a page without a framework that draws what
 * the sheet draws at each position t (the box's top edge, the header's place and size,
 * each icon's place, size, corner radii and alignment, each row's place, size, corner
 * radius and fade) for the same entries, moved by the same gesture rules and the same
 * spring, the cheapest way the picture allows. The sheet benchmark measures the app
 * against it. Geometry, spring and gesture rules are the app's own modules, so the two
 * cannot drift apart.
 *
 * What it writes per frame, and why no less:
 * - the box: a transform (it is as high as the screen; only its top edge is seen to move);
 * - the header: a transform over its place at rest, laid out again once at rest (as the
 *   app's text is shaped at its resting size);
 * - each icon that can be seen: a transform (place and size) and its corner radii, which
 *   change with t and no transform can give; its alignment is not written: the pictures
 *   are square, and a cover-fitted square shows the same at every alignment;
 * - each row while it can be seen (resting open, or fading out as the sheet leaves the
 *   open state): its box's left edge, top, height and radius (a rounded box of changing
 *   shape, which no transform can give) and its text's shift; its button keeps to the
 *   box's right edge by its own layout. The fade is one compositor-run opacity transition
 *   of the layer that holds the rows.
 */
import {
  CONTENT_SIDE_INSET,
  iconLeftMarginAt,
  iconTopMarginAt,
  reachableEntryCount,
  sheetGeometry,
  type SheetGeometry,
} from '../../src/components/exhibition_bottom_sheet/sheet_geometry';
import { CriticallyDampedSpring } from '../../src/components/exhibition_bottom_sheet/spring';
import {
  SheetGestureRecognizer,
  type PointerInput,
} from '../../src/components/exhibition_bottom_sheet/gesture_recognizer';
import {
  FLING_MASS,
  FLING_STIFFNESS,
} from '../../src/components/exhibition_bottom_sheet/sheet_controller';
import { MIN_FLING_VELOCITY } from '../../src/components/exhibition_bottom_sheet/ExhibitionBottomSheetState';

/** One entry as the floor page is given it. */
export interface FloorEntry {
  icon: string;
  title: string;
  date: string;
}

declare global {
  interface Window {
    __floorEntries: FloorEntry[];
  }
}

/** The icons' layout side, as the app's: they are placed and sized by a transform. */
const ICON_SIDE = 120;
const ROW_PADDING = 8;
const OPEN_ROW_HEIGHT = 120;

const entries = window.__floorEntries;
const box = document.getElementById('box')!;
const menu = document.getElementById('menu')!;
const header = document.getElementById('header')!;
const fadeLayer = document.getElementById('rows')!;
const iconLayer = document.getElementById('icons')!;
const further = document.getElementById('further')!;

const H = window.innerHeight;
const width = window.innerWidth - 2 * CONTENT_SIDE_INSET;
const geometryAt = (t: number) => sheetGeometry(t, H, 0);
const reachable = reachableEntryCount(entries.length, H, 0, width);

interface Row {
  box: HTMLElement;
  text: HTMLElement;
}

function makeRow(entry: FloorEntry): Row {
  const row = document.createElement('div');
  row.className = 'row';
  const text = document.createElement('div');
  text.className = 'text';
  text.style.width = `${width - OPEN_ROW_HEIGHT - 2 * ROW_PADDING}px`;
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = entry.title;
  const date = document.createElement('div');
  date.className = 'date';
  date.textContent = entry.date;
  text.append(title, date);
  const button = document.createElement('button');
  button.className = 'install';
  button.textContent = 'Installa';
  row.append(text, button);
  return { box: row, text };
}

function makeIcon(entry: FloorEntry): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'icon';
  img.alt = '';
  img.src = entry.icon;
  return img;
}

const rows: Row[] = [];
const icons: HTMLImageElement[] = [];
entries.forEach((entry, i) => {
  const row = makeRow(entry);
  const icon = makeIcon(entry);
  // The entries past the reachable ones lie below the sheet at every t: placed once, open.
  if (i < reachable) {
    rows.push(row);
    icons.push(icon);
    fadeLayer.append(row.box);
    iconLayer.append(icon);
  } else {
    further.append(row.box, icon);
    placeRow(row, geometryAt(1), i);
    placeIcon(icon, geometryAt(1), i);
  }
});

function placeRow(row: Row, g: SheetGeometry, i: number): void {
  const style = row.box.style;
  style.left = `${iconLeftMarginAt(g, i)}px`;
  style.top = `${iconTopMarginAt(g, i)}px`;
  style.height = `${g.iconSize}px`;
  style.borderRadius = `${g.itemBorderRadius}px`;
  const shift = g.iconSize - OPEN_ROW_HEIGHT;
  row.text.style.transform = shift === 0 ? '' : `translateX(${shift}px)`;
}

function placeIcon(icon: HTMLImageElement, g: SheetGeometry, i: number): void {
  const scale = g.iconSize / ICON_SIDE;
  const l = g.itemBorderRadius / scale;
  const r = g.iconRightBorderRadius / scale;
  icon.style.transform = `translate(${iconLeftMarginAt(g, i)}px, ${iconTopMarginAt(g, i)}px) scale(${scale})`;
  icon.style.borderRadius = `${l}px ${r}px ${r}px ${l}px`;
}

interface Place {
  left: number;
  top: number;
  size: number;
}

const placeAt = (g: SheetGeometry, i: number): Place => ({
  left: iconLeftMarginAt(g, i),
  top: iconTopMarginAt(g, i),
  size: g.iconSize,
});

/** Nothing of a square at this place shows inside the sheet of this geometry. */
function cutOff(g: SheetGeometry, { left, top, size }: Place): boolean {
  return top >= g.sheetHeight || left >= width || top + size <= 0;
}

/**
 * An icon or row whose last written place and present one are both cut off is left where
 * it is: nothing of it shows either way (as the app does).
 */
function skipped(written: Place[], i: number, g: SheetGeometry, place: Place): boolean {
  const last = written[i];
  return last !== undefined && cutOff(g, last) && cutOff(g, place);
}

// ── position and gestures ──────────────────────────────────────────────────────────

let t = 0;
let fling: { spring: CriticallyDampedSpring; startMs: number } | null = null;
/** The rows are shown (resting open) or fading out, until the fade has ended. */
let rowsShown = false;
let rowsFading = false;
/** Where each icon and row was last placed. */
const iconPlaces: Place[] = [];
const rowPlaces: Place[] = [];
let headerRest = { top: 20, fontSize: 14 };
let frameRequested = false;

const fullyOpen = () => t === 1 && fling === null;

function startFling(velocity: number): void {
  const end = velocity > 0 ? 1 : 0;
  fling = {
    spring: new CriticallyDampedSpring(t, end, velocity, FLING_MASS, FLING_STIFFNESS),
    startMs: performance.now(),
  };
  changed();
}

function moveTo(next: number): void {
  fling = null;
  t = Math.min(1, Math.max(0, next));
  changed();
}

const recognizer = new SheetGestureRecognizer({
  onTap: () => startFling(fullyOpen() ? -MIN_FLING_VELOCITY : MIN_FLING_VELOCITY),
  onDragUpdate: (deltaY) => moveTo(t - deltaY / H),
  onDragEnd: (velocityY) => {
    if (fling !== null || fullyOpen()) return;
    const v = velocityY / H;
    if (v < 0) startFling(Math.max(MIN_FLING_VELOCITY, -v));
    else if (v > 0) startFling(Math.min(-MIN_FLING_VELOCITY, -v));
    else startFling(t < 0.5 ? -MIN_FLING_VELOCITY : MIN_FLING_VELOCITY);
  },
});

const input = (e: PointerEvent): PointerInput => ({
  pointerId: e.pointerId,
  x: e.clientX,
  y: e.clientY,
  timeMs: e.timeStamp,
});
const passive = { passive: true };
box.addEventListener(
  'pointerdown',
  (e) => {
    if (recognizer.active) return;
    if (fullyOpen() && e.target instanceof Element && e.target.closest('button') !== null) return;
    box.setPointerCapture(e.pointerId);
    recognizer.down(input(e));
  },
  passive,
);
box.addEventListener('pointermove', (e) => recognizer.move(input(e)), passive);
box.addEventListener('pointerup', (e) => recognizer.up(input(e)), passive);
box.addEventListener('pointercancel', (e) => recognizer.cancel(input(e)), passive);
fadeLayer.addEventListener('transitionend', (e) => {
  if (e.target === fadeLayer && !rowsShown) rowsFading = false;
});

// ── drawing ────────────────────────────────────────────────────────────────────────

function changed(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(frame);
}

function frame(time: number): void {
  frameRequested = false;
  if (fling !== null) {
    const seconds = Math.max(0, time - fling.startMs) / 1000;
    if (fling.spring.isDone(seconds)) {
      t = fling.spring.end;
      fling = null;
    } else {
      t = Math.min(1, Math.max(0, fling.spring.x(seconds)));
      changed();
    }
  }
  draw(geometryAt(t));
}

function draw(g: SheetGeometry): void {
  const top = H - g.sheetHeight;
  box.style.transform = `translateY(${top}px)`;
  // The menu glyph stands at the screen's bottom edge, the sheet's, as the sheet moves.
  menu.style.transform = `translateY(${-top}px)`;
  const resting = g.t === 0 || g.t === 1;
  if (resting) {
    headerRest = { top: g.headerTopMargin, fontSize: g.headerFontSize };
    header.style.top = `${g.headerTopMargin}px`;
    header.style.fontSize = `${g.headerFontSize}px`;
    header.style.transform = '';
  } else {
    const scale = g.headerFontSize / headerRest.fontSize;
    header.style.transform = `translateY(${g.headerTopMargin - headerRest.top}px) scale(${scale})`;
  }
  for (let i = 0; i < icons.length; i++) {
    const place = placeAt(g, i);
    if (skipped(iconPlaces, i, g, place)) continue;
    placeIcon(icons[i]!, g, i);
    iconPlaces[i] = place;
  }
  const open = fullyOpen();
  if (open !== rowsShown) {
    rowsShown = open;
    rowsFading = !open;
    fadeLayer.style.opacity = open ? '1' : '0';
    fadeLayer.inert = !open;
  }
  if (rowsShown || rowsFading) {
    for (let i = 0; i < rows.length; i++) {
      const place = placeAt(g, i);
      if (!rowsShown && skipped(rowPlaces, i, g, place)) continue;
      placeRow(rows[i]!, g, i);
      rowPlaces[i] = place;
    }
  }
}

draw(geometryAt(0));
document.documentElement.dataset.ready = 'true';
