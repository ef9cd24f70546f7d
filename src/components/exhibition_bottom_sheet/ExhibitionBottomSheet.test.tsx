// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExhibitionBottomSheet } from './ExhibitionBottomSheet';
import { ExhibitionBottomSheetState, NOT_ACTIVATED_TEXT } from './ExhibitionBottomSheetState';
import {
  ControlledCatalogue,
  entries,
  entryDocument,
  installed,
  ManualBackgroundUpdates,
  ManualDownloads,
  ManualFrames,
  ManualLifecycle,
  settle,
  type EntrySpec,
} from '../../test/fake_sheet_inputs';
import { SHEET_HEADER_TEXT } from './SheetHeader';

/**
 * Renders the sheet on a state whose inputs are all fakes driven by the test. Nothing is awaited,
 * so the caller first sees the loading indicator and has to `flush` to get the sheet. The state is
 * returned as well, for tests that compare it with what is drawn or move it without a pointer.
 */
function setUp(specs: EntrySpec[] = entries(3)) {
  const catalogue = new ControlledCatalogue(specs.map(entryDocument));
  const lifecycle = new ManualLifecycle();
  const frames = new ManualFrames();
  const downloads = new ManualDownloads();
  const state = new ExhibitionBottomSheetState({
    getActivationCode: async () => 'DEMO01',
    catalogue,
    // The first entry is installed and current: its row offers no action.
    getInstalledApps: async () => [installed('it.vantio.app0', 1)],
    lifecycle,
    frames,
    // The managers come from the same object that serves as `runningWork`, so a test finds the
    // downloads started in `downloads.bodies`.
    createManager: () => downloads.manager(),
    runningWork: downloads,
    backgroundUpdates: new ManualBackgroundUpdates(),
  });
  const view = render(<ExhibitionBottomSheet state={state} />);
  return { state, catalogue, lifecycle, frames, downloads, view };
}

/**
 * Lets pending promises settle inside `act`, so that React has rendered their results before the
 * next expectation.
 */
async function flush(): Promise<void> {
  await act(async () => settle());
}

/**
 * Looked up afresh on each call, because the sheet leaves the document while the indicator is
 * shown. It throws when there is no sheet; tests for its absence use `queryByTestId`.
 */
function sheet(): HTMLElement {
  return screen.getByTestId('exhibition-sheet');
}

/** Each row's opacity as drawn: its own times that of every element around it. */
function rowOpacities(): string[] {
  // Computed opacity belongs to one element and takes no account of its ancestors: a row at 1
  // inside a container at 0 is invisible, and only the product, 0, tells so.
  return screen.getAllByTestId('expanded-event-item').map((row) => {
    let opacity = 1;
    for (let el: Element | null = row; el !== null; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity || '1');
    }
    return String(opacity);
  });
}

/**
 * A press and release at one point, with no move between them. No `click` is sent, so the sheet
 * has to recognise the tap from the pointer events alone.
 */
function tap(element: Element, y = 700): void {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 100, clientY: y, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 100, clientY: y, button: 0 });
}

/**
 * Runs frames until none is asked for, which brings a fling to its end whatever its length.
 */
function settleFling(frames: ManualFrames): void {
  act(() => {
    frames.runUntilIdle();
  });
}

// Unmounts the sheet of the test before; left in the document, it would make the single-element
// lookups find two.
afterEach(() => cleanup());

describe('ExhibitionBottomSheet', () => {
  it('shows the indicator while it reads, then the closed sheet with its rows and icons', async () => {
    const { catalogue } = setUp();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('exhibition-sheet')).toBeNull();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sheet()).toHaveStyle({ height: '120px' });
    expect(sheet().style.touchAction).toBe('none');
    expect(screen.getByText(SHEET_HEADER_TEXT)).toHaveStyle({ fontSize: '14px', top: '20px' });
    expect(screen.getAllByTestId('sheet-icon').map((icon) => icon.getAttribute('src'))).toEqual([
      'assets/AppIcons/it.vantio.app0.png',
      'assets/AppIcons/it.vantio.app1.png',
      'assets/AppIcons/it.vantio.app2.png',
    ]);
    // The rows are in the document even while the sheet is closed, so finding them proves nothing
    // about their being seen; their opacity does.
    expect(rowOpacities()).toEqual(['0', '0', '0']);
    expect(catalogue.reads).toBe(1);
  });

  it('opens on a tap, shows the rows only once at rest, and closes on the next tap', async () => {
    const { frames, catalogue } = setUp();
    await flush();
    tap(sheet());
    // One 16 ms frame leaves the fling under way: `t` has left 0, yet the rows must still be
    // transparent.
    act(() => frames.advance(16));
    expect(Number(sheet().dataset.t)).toBeGreaterThan(0);
    expect(rowOpacities()).toEqual(['0', '0', '0']);
    settleFling(frames);
    expect(sheet()).toHaveStyle({ height: `${window.innerHeight}px` });
    expect(rowOpacities()).toEqual(['1', '1', '1']);
    tap(sheet());
    settleFling(frames);
    expect(sheet().dataset.t).toBe('0');
    expect(rowOpacities()).toEqual(['0', '0', '0']);
    // Opening and closing work from what was already read; the catalogue is not asked again.
    expect(catalogue.reads).toBe(1);
  });

  it('draws each step of a fling in the frame that computes it', async () => {
    const { state, frames } = setUp();
    await flush();
    tap(sheet());
    const drawn: Array<{ shown: number; present: number }> = [];
    for (let frame = 0; frame < 6; frame++) {
      act(() => frames.advance(16));
      // The first value comes from the document and the second from the state, both after the same
      // frame. A drawing one frame late would pair each `t` with the one before it.
      drawn.push({ shown: Number(sheet().dataset.t), present: state.t });
    }
    expect(drawn.every(({ shown, present }) => shown === present)).toBe(true);
    // Six different values rule out a sheet that matches its state merely because neither moves.
    expect(new Set(drawn.map(({ shown }) => shown)).size).toBe(drawn.length);
  });

  it('moves the header by a transform while the sheet moves, and lays it out where it rests', async () => {
    const { frames } = setUp();
    await flush();
    const header = screen.getByText(SHEET_HEADER_TEXT);
    tap(sheet());
    act(() => frames.advance(16));
    act(() => frames.advance(16));
    // Laid out where it was, drawn where the sheet is now.
    expect(header).toHaveStyle({ fontSize: '14px', top: '20px' });
    // The growth from 14px to 24px is drawn as a scale, which ends near 24 / 14 = 1.71, so a fling
    // under way shows 1 and some decimals.
    expect(header.style.transform).toMatch(/^translateY\(0px\) scale\(1\.\d+\)$/);
    settleFling(frames);
    expect(header).toHaveStyle({ fontSize: '24px', top: '20px' });
    // At rest the real font size takes over; a scale left behind would enlarge the text twice.
    expect(header.style.transform).toBe('');
  });

  it('follows a vertical drag, drawn once per frame, and flings open on release', async () => {
    const { state, frames } = setUp();
    await flush();
    const box = sheet();
    const h = window.innerHeight;
    // The press lands 60 px above the bottom edge, within the closed sheet's 120 px.
    fireEvent.pointerDown(box, { pointerId: 3, clientX: 50, clientY: h - 60, button: 0 });
    fireEvent.pointerMove(box, { pointerId: 3, clientX: 50, clientY: h - 60 - h * 0.3 });
    fireEvent.pointerMove(box, { pointerId: 3, clientX: 50, clientY: h - 60 - h * 0.6 });
    // Both moves are in t at once; the sheet shows them in the next frame, in one drawing.
    expect(state.t).toBeCloseTo(0.6, 6);
    expect(box.dataset.t).toBe('0');
    // Two moves have asked for a single frame between them.
    expect(frames.waiting).toBe(1);
    act(() => frames.advance(16));
    expect(Number(sheet().dataset.t)).toBeCloseTo(0.6, 6);
    // The height runs linearly from 120 at `t` 0 to the window's height at 1: at 0.6 it is 48 px
    // plus 0.6 of the window.
    expect(parseFloat(sheet().style.height)).toBeCloseTo(120 * (1 - state.t) + h * state.t, 6);
    fireEvent.pointerUp(box, { pointerId: 3, clientX: 50, clientY: h - 60 - h * 0.6 });
    settleFling(frames);
    expect(sheet().dataset.t).toBe('1');
    expect(sheet().dataset.open).toBe('true');
  });

  it('renders the open sheet leaving rest under a drag in the frame that draws the move', async () => {
    const { state, frames } = setUp();
    await flush();
    tap(sheet());
    settleFling(frames);
    expect(sheet().dataset.open).toBe('true');
    const box = sheet();
    const h = window.innerHeight;
    // Above the rows, clear of their buttons.
    fireEvent.pointerDown(box, { pointerId: 4, clientX: 50, clientY: 5, button: 0 });
    fireEvent.pointerMove(box, { pointerId: 4, clientX: 50, clientY: 5 + h * 0.2 });
    fireEvent.pointerMove(box, { pointerId: 4, clientX: 50, clientY: 5 + h * 0.3 });
    // The state stops being fully open with the move itself, while the document goes on saying
    // open until the frame is drawn.
    expect(state.isFullyOpen).toBe(false);
    expect(sheet().dataset.open).toBe('true');
    expect(frames.waiting).toBe(1);
    act(() => frames.advance(16));
    expect(sheet().dataset.open).toBe('false');
    expect(Number(sheet().dataset.t)).toBeCloseTo(state.t, 6);
    // With the pointer still held and no new move, no further frame is asked for.
    expect(frames.waiting).toBe(0);
    fireEvent.pointerUp(box, { pointerId: 4, clientX: 50, clientY: 5 + h * 0.3 });
  });

  it('lets the row buttons keep their presses: "Installa" downloads and the sheet stays open', async () => {
    const { state, frames, downloads } = setUp();
    await flush();
    // Opened through the state, so that the pointer events in this test are the button's alone.
    act(() => state._toggle());
    settleFling(frames);
    const install = screen.getAllByRole('button', { name: /^Installa / });
    // The installed, current first entry offers none.
    expect(install).toHaveLength(2);
    // The press and release would be a tap to the sheet and close it if they counted as its own;
    // the click that follows is what starts the download.
    fireEvent.pointerDown(install[0]!, { pointerId: 5, clientY: 300, button: 0 });
    fireEvent.pointerUp(install[0]!, { pointerId: 5, clientY: 300, button: 0 });
    fireEvent.click(install[0]!);
    await flush();
    settleFling(frames);
    expect(sheet().dataset.t).toBe('1');
    expect(downloads.bodies).toHaveLength(1);
    expect(screen.getByTestId('row-progress')).toHaveTextContent('0 %');
    act(() => downloads.bodies[0]!.onProgress(25));
    // A rebuild of the sheet keeps the running download's progress on screen.
    act(() => state._handleDragUpdate(5));
    expect(screen.getByTestId('row-progress')).toHaveTextContent('25 %');
  });

  it("on a closing sheet takes a tap on a fading row's button as its own: it reopens, nothing downloads", async () => {
    const { state, frames, downloads } = setUp();
    await flush();
    act(() => state._toggle());
    settleFling(frames);
    act(() => state._toggle());
    // One frame into closing, the rows' buttons are still in the document and can be hit.
    act(() => frames.advance(16));
    expect(state.t).toBeLessThan(1);
    const install = screen.getAllByRole('button', { name: /^Installa / })[0]!;
    fireEvent.pointerDown(install, { pointerId: 6, clientY: 300, button: 0 });
    fireEvent.pointerUp(install, { pointerId: 6, clientY: 300, button: 0 });
    // The click that a browser sends after a press is fired too, since the download must not start
    // even when it arrives.
    fireEvent.click(install);
    await flush();
    settleFling(frames);
    expect(sheet().dataset.t).toBe('1');
    expect(downloads.bodies).toHaveLength(0);
    // Both buttons are still offered: neither row has gone over to showing progress.
    expect(screen.getAllByRole('button', { name: /^Installa / })).toHaveLength(2);
  });

  it('on a return to the foreground shows the indicator, then the same rows at the former t', async () => {
    const { state, frames, lifecycle, catalogue } = setUp();
    await flush();
    act(() => state._toggle());
    settleFling(frames);
    // Set before the return to the foreground, so that the new reading stays unanswered and the
    // indicator can be observed until `release`.
    catalogue.hold = true;
    act(() => lifecycle.emit('hidden', 'inactive', 'resumed'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('exhibition-sheet')).toBeNull();
    await flush();
    act(() => catalogue.release());
    await flush();
    expect(screen.getAllByTestId('expanded-event-item')).toHaveLength(3);
    expect(screen.getAllByTestId('sheet-icon')).toHaveLength(3);
    // The sheet was taken out of the document meanwhile; its position survives because `t` is kept
    // in the state, not in the component.
    expect(sheet().dataset.t).toBe('1');
    expect(rowOpacities()).toEqual(['1', '1', '1']);
  });

  it('with a thousand entries, has rows and icons only for those that can show', async () => {
    const { state, frames } = setUp(entries(1000));
    await flush();
    const count = state.reachableCount;
    // The bound is far below the thousand entries, so the count cannot be growing with the
    // catalogue.
    expect(count).toBeLessThan(30);
    expect(screen.getAllByTestId('expanded-event-item')).toHaveLength(count);
    expect(screen.getAllByTestId('sheet-icon')).toHaveLength(count);
    tap(sheet());
    settleFling(frames);
    const tops = screen.getAllByTestId('expanded-event-item').map((row) => row.style.top);
    // The first row starts at 100 px and each one 144 px below the last: 100, 244, 388 and so on.
    expect(tops).toEqual(Array.from({ length: count }, (_, i) => `${100 + 144 * i}px`));
    // The titles show that the rows present are the first of the catalogue, in its order and
    // without gaps.
    expect(screen.getAllByText(/^app\d+ \(1\.0\)$/).map((title) => title.textContent)).toEqual(
      Array.from({ length: count }, (_, i) => `app${i} (1.0)`),
    );
  });

  it('shows only the message for an empty catalogue', async () => {
    setUp([]);
    await flush();
    expect(screen.getByText(NOT_ACTIVATED_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('exhibition-sheet')).toBeNull();
    // An empty catalogue still ends the loading; the message takes the place of both the sheet and
    // the indicator.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves the square of a missing icon empty', async () => {
    setUp(entries(1));
    await flush();
    const icon = screen.getByTestId('sheet-icon');
    // The error is fired by hand, as jsdom does not load images by default.
    fireEvent.error(icon);
    // `visibility` hides the broken image but keeps its box, so the square stays reserved.
    expect(icon).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getAllByTestId('sheet-icon')).toHaveLength(1);
  });
});
