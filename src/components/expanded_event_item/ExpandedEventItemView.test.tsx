// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import type { VantioApp } from '../../model/catalogue_entry';
import {
  catalogueTimestamp,
  type DownloadResponse,
  type PackageDownloader,
} from '../../platform/ports';
import { StateManager } from '../../rest/state_manager';
import { ExpandedEventItem, type ExpandedEventItemFields } from './expanded_event_item';
import { ExpandedEventItemView, type RowHandle } from './ExpandedEventItemView';
import { UNCLIPPED } from './use_row_placement';
import { RowDownload } from './row_download';
import { DownloadQueue } from '../../rest/download_queue';

// Unmounts what a test rendered. The queries below search the whole document, so a row left over
// from an earlier test would give `getByTestId` and `getByRole` two matches and make them throw.
afterEach(cleanup);

/** A downloader whose response never arrives: the row stays at the request. */
const pendingDownloader: PackageDownloader = {
  // The promise neither resolves nor rejects, so after a press the phase holds at `requesting`
  // until the test itself cancels or sets the notifiers.
  get: () => new Promise<DownloadResponse>(() => undefined),
  running: async () => [],
  removeSaved: async () => undefined,
};

/**
 * `Date.UTC` counts months from 0, so 2 is March, and the division turns its milliseconds into
 * seconds. The row shows this date day first, as 5/3/2024.
 */
const AGENDA: VantioApp = {
  packageName: 'it.vantio.agenda',
  link: '127.0.0.1:1/packages/it.vantio.agenda-42.apk',
  name: 'Agenda',
  version: '2.1',
  versionCode: '42',
  updateDate: catalogueTimestamp(Date.UTC(2024, 2, 5, 10) / 1000, 0),
  alreadyInstalled: false,
};

/**
 * `alreadyInstalled` is taken out of the overrides because it belongs to the catalogue entry, not
 * to the item's own fields. The remaining overrides are spread last and win, so a test that passes
 * `entry` replaces the whole entry, this flag included.
 */
function item({
  alreadyInstalled = false,
  ...overrides
}: Partial<ExpandedEventItemFields> & { alreadyInstalled?: boolean } = {}): ExpandedEventItem {
  // Each call builds its own manager, queue and download. Two calls therefore give rows with
  // unrelated downloads, and a test that must keep one download across renders has to pass on the
  // first item's.
  return new ExpandedEventItem({
    entry: { ...AGENDA, alreadyInstalled },
    topOffset: 30,
    leftOffset: 20,
    rowHeight: 120,
    visible: true,
    cornerRadius: 24,
    download: new RowDownload(
      new StateManager({ downloader: pendingDownloader, queue: new DownloadQueue() }),
      AGENDA,
    ),
    updateAvailable: false,
    ...overrides,
  });
}

/** The row's action buttons (the cancel mark aside). */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => !b.getAttribute('aria-label')?.startsWith('Annulla download'))
    .map((b) => b.textContent);

// The tests bring a row to a state in two ways: by pressing its buttons, which runs the real
// manager over a fake downloader, or by setting the manager's `phase`, `progress` and `outcome`
// directly. Once the row is mounted, direct changes go inside `act`, so that React has rendered
// them before the next expectation.
describe('ExpandedEventItemView', () => {
  it('shows the title, the release date and the box placed as configured', () => {
    // A hidden row stays in the document with opacity 0, so its texts can still be found.
    render(<ExpandedEventItemView item={item({ visible: false })} />);
    expect(screen.getByText('Agenda (2.1)')).toBeInTheDocument();
    // 10:00 UTC: the same day in every zone the test may run in.
    expect(screen.getByText('5/3/2024')).toBeInTheDocument();
    const row = screen.getByTestId('expanded-event-item');
    // Position, right edge and opacity come from the style React renders. Left, top, height and
    // radius are absent from that style: the placement hook writes them, and they must be there as
    // soon as the first render is done.
    expect(row).toHaveStyle({
      position: 'absolute',
      left: '20px',
      top: '30px',
      right: '0px',
      height: '120px',
      opacity: '0',
      borderRadius: '24px',
    });
    // Inside the inner margins: the icon's square and 8 on the left, 8 on the other sides.
    expect(screen.getByTestId('row-content')).toHaveStyle({ left: '128px', top: '8px' });
    // The row fades itself here because `fade` is left at `own`; a row with a shared fade gets
    // neither opacity nor transition.
    expect(getComputedStyle(row).transition).toContain('200ms linear');
  });

  it.each([
    {
      state: 'not installed',
      alreadyInstalled: false,
      updateAvailable: false,
      shown: ['Installa'],
    },
    {
      state: 'update available',
      alreadyInstalled: true,
      updateAvailable: true,
      shown: ['Aggiorna'],
    },
    { state: 'current', alreadyInstalled: true, updateAvailable: false, shown: [] },
  ])('offers $shown when $state', ({ alreadyInstalled, updateAvailable, shown }) => {
    render(<ExpandedEventItemView item={item({ alreadyInstalled, updateAvailable })} />);
    // `buttons()` reads the visible label, which is the action alone. The accessible name also
    // carries the app, as in "Installa Agenda", and that is what the role queries below look for.
    expect(buttons()).toEqual(shown);
    expect(screen.queryByTestId('row-progress')).toBeNull();
  });

  // The text cuts the percentage down to a whole number while the bar keeps the fraction: 0.999
  // gives "99 %" and 99.9. Above 1 the text goes on to "150 %" but the bar stops at 100. Null and
  // 0 differ: null is a download without a value yet, shown as "0 %", whereas 0 marks the finished
  // one, shown as "100 %" in green. A value of 1.0 also reads "100 %" but is not green.
  it.each([
    { value: null, text: '0 %', bar: 0, green: false },
    { value: 0.004, text: '0 %', bar: 0.4, green: false },
    { value: 0.25, text: '25 %', bar: 25, green: false },
    { value: 0.999, text: '99 %', bar: 99.9, green: false },
    { value: 1.0, text: '100 %', bar: 100, green: false },
    { value: 1.5, text: '150 %', bar: 100, green: false },
    { value: 0.0, text: '100 %', bar: 100, green: true },
  ])('shows $text for progress $value while installing', ({ value, text, bar, green }) => {
    // Installed and without an update, this row would offer nothing at rest, so the progress area
    // can come from the phase alone.
    const row = item({ alreadyInstalled: true });
    // Set before the render, when no component listens yet, so no `act` is needed.
    row.manager.phase.set('receiving');
    row.manager.progress.set(value);
    render(<ExpandedEventItemView item={row} />);
    expect(buttons()).toEqual([]);
    expect(screen.getByTestId('row-progress')).toHaveTextContent(text);
    const barElement = screen.getByRole('progressbar');
    // The bar's value is computed from a fraction in floating point, so it is compared to five
    // decimals and not for equality.
    expect(Number(barElement.getAttribute('aria-valuenow'))).toBeCloseTo(bar, 5);
    expect(barElement.classList.contains('MuiLinearProgress-colorSuccess')).toBe(green);
  });

  it.each([
    {
      how: 'the cancel mark',
      // A function, since the mark does not exist until "Installa" has been pressed. The same goes
      // for the bar, which has no click handler of its own: a click on it bubbles up to the
      // progress area, whose handler cancels.
      target: () => screen.getByRole('button', { name: 'Annulla download di Agenda' }),
    },
    { how: 'a tap on the bar', target: () => screen.getByRole('progressbar') },
  ])(
    'stops the download from $how, the sheet never told, and offers "Installa" again',
    ({ target }) => {
      // The debug log is shared by the tests of this file; emptied here, it can show a
      // cancellation from this test alone.
      clearDebugLog();
      const row = item();
      const sheetPointerDown = vi.fn();
      const sheetClick = vi.fn();
      render(
        <div onPointerDown={sheetPointerDown} onClick={sheetClick}>
          <ExpandedEventItemView item={row} />
        </div>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Installa Agenda' }));
      expect(row.download.phase).toBe('requesting');
      fireEvent.pointerDown(target());
      fireEvent.click(target());
      // Cancelling ends the download within the click itself, with nothing awaited, even though
      // the downloader's promise is still pending.
      expect([row.download.phase, row.download.outcome]).toEqual(['ended', 'stopped']);
      expect(buttons()).toEqual(['Installa']);
      expect(screen.queryByTestId('row-progress')).toBeNull();
      // The wrapping `div` plays the sheet. Both counts stay at 0 because the row's handlers stop
      // the propagation of the press and of each click, the one on "Installa" included.
      expect([sheetPointerDown, sheetClick].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      expect(debugLines().some((line) => line.startsWith('Download cancelled: '))).toBe(true);
    },
  );

  it('shows "In attesa" with its cancel mark while waiting for a place', () => {
    // A queue with no places at all: the first download already has to wait, with no other one
    // needed to fill it.
    const queue = new DownloadQueue(0);
    const row = item({
      download: new RowDownload(new StateManager({ downloader: pendingDownloader, queue }), AGENDA),
    });
    render(<ExpandedEventItemView item={row} />);
    fireEvent.click(screen.getByRole('button', { name: 'Installa Agenda' }));
    expect(row.download.phase).toBe('waiting');
    expect(screen.getByTestId('row-progress')).toHaveTextContent('In attesa');
    fireEvent.click(screen.getByRole('button', { name: 'Annulla download di Agenda' }));
    expect(buttons()).toEqual(['Installa']);
    // Cancelling also takes the download out of the queue; left there, it could still be given a
    // place later.
    expect(queue.waitingCount).toBe(0);
  });

  it('hides the button at once on a press, shows "0 %", and follows progress', () => {
    clearDebugLog();
    const row = item();
    // The spy records the call and lets it through, so the manager really starts and the row moves
    // to its progress area.
    const startDownloading = vi.spyOn(row.manager, 'startDownloading');
    const sheetPointerDown = vi.fn();
    const sheetClick = vi.fn();
    render(
      <div onPointerDown={sheetPointerDown} onClick={sheetClick}>
        <ExpandedEventItemView item={row} />
      </div>,
    );
    const install = screen.getByRole('button', { name: 'Installa Agenda' });
    fireEvent.pointerDown(install);
    fireEvent.click(install);
    expect(sheetPointerDown).not.toHaveBeenCalled();
    expect(sheetClick).not.toHaveBeenCalled();
    expect(row.installing).toBe(true);
    expect(startDownloading).toHaveBeenCalledWith(
      row.downloadLink,
      row.packageName,
      row.pins,
      row.appName,
      // No update of every row goes: the install takes no turn.
      null,
    );
    expect(buttons()).toEqual([]);
    expect(screen.getByTestId('row-progress')).toHaveTextContent('0 %');

    // The change comes from outside any React event. Without `act` the row might not have rendered
    // it when the next line reads the text.
    act(() => row.manager.progress.set(0.4));
    expect(screen.getByTestId('row-progress')).toHaveTextContent('40 %');
    act(() => row.manager.progress.set(0));
    expect(screen.getByTestId('row-progress')).toHaveTextContent('100 %');
    // The progress area logs in an effect that runs after each of its renders. Exactly three lines
    // thus mean one render for the press and one for each of the two changes, with no extra ones.
    expect(debugLines().filter((l) => l.startsWith('progress: '))).toEqual([
      'progress: null',
      'progress: 0.4',
      'progress: 0',
    ]);
  });

  it('shows what a new read says of the entry, with the same download and action', () => {
    const first = item();
    const { rerender } = render(<ExpandedEventItemView item={first} />);
    // A new object, as a read of the catalogue makes. `RowContent` compares entries by identity,
    // so changing the name on the old object in place would leave the old title on screen.
    const reread = { ...first.entry, name: 'Agenda Pro', version: '2.2' };
    rerender(<ExpandedEventItemView item={new ExpandedEventItem({ ...first, entry: reread })} />);
    expect(screen.getByText('Agenda Pro (2.2)')).toBeInTheDocument();
    expect(buttons()).toEqual(['Installa']);
  });

  it('shows the button again for a new configuration from the sheet', () => {
    const first = item();
    const { rerender } = render(<ExpandedEventItemView item={first} />);
    fireEvent.click(screen.getByRole('button', { name: 'Installa Agenda' }));
    expect(buttons()).toEqual([]);
    // The new item brings a download of its own, still at rest. The first one is still pending,
    // but the row no longer follows it.
    rerender(<ExpandedEventItemView item={item()} />);
    expect(buttons()).toEqual(['Installa']);
  });

  it('shows the button again after a failed download, with the toast, and starts anew', async () => {
    clearDebugLog();
    const toasts: string[] = [];
    const row = item({
      download: new RowDownload(
        new StateManager({
          downloader: {
            // Already rejected when returned, yet its handlers run in a later microtask, so right
            // after the press the row still shows "0 %".
            get: () => Promise.reject(new Error('offline')),
            running: async () => [],
            removeSaved: async () => undefined,
          },
          toast: { show: (request) => toasts.push(request.text) },
          queue: new DownloadQueue(),
        }),
        AGENDA,
      ),
    });
    render(<ExpandedEventItemView item={row} />);
    fireEvent.click(screen.getByRole('button', { name: 'Installa Agenda' }));
    expect(screen.getByTestId('row-progress')).toHaveTextContent('0 %');
    // Lets the pending microtasks run, in which the manager handles the rejection, and has React
    // render the result before the checks.
    await act(() => Promise.resolve());
    expect(buttons()).toEqual(['Installa']);
    expect(screen.queryByTestId('row-progress')).toBeNull();
    expect(toasts).toEqual(['Download non riuscito.']);
    expect(debugLines()).toContain('Download error: Error (message not shown)');

    // The same row and manager serve the second attempt: a failure must leave the download ready
    // to be started again.
    fireEvent.click(screen.getByRole('button', { name: 'Installa Agenda' }));
    expect(screen.getByTestId('row-progress')).toHaveTextContent('0 %');
    await act(() => Promise.resolve());
    expect(toasts).toHaveLength(2);
  });

  it.each([
    {
      outcome: 'downloadFailed',
      flags: { alreadyInstalled: true, updateAvailable: true },
      shown: ['Aggiorna'],
    },
    { outcome: 'refused', flags: {}, shown: ['Installa'] },
    {
      outcome: 'conflict',
      flags: { alreadyInstalled: true, updateAvailable: true },
      shown: ['Aggiorna'],
    },
    { outcome: 'stopped', flags: {}, shown: ['Installa'] },
    // An update installed: no "Aggiorna" though the read before it found one.
    { outcome: 'installed', flags: { alreadyInstalled: true, updateAvailable: true }, shown: [] },
    // The installer's answer counts, though the row was built from a read before it.
    { outcome: 'installed', flags: {}, shown: [] },
  ] as const)('after the outcome $outcome offers $shown', ({ outcome, flags, shown }) => {
    const row = item(flags);
    render(<ExpandedEventItemView item={row} />);
    act(() => row.manager.phase.set('receiving'));
    expect(screen.getByTestId('row-progress')).toBeInTheDocument();
    act(() => {
      // The outcome is set before the phase, so whoever hears of `ended` finds the matching
      // outcome already in place.
      row.manager.outcome.set(outcome);
      row.manager.phase.set('ended');
    });
    expect(buttons()).toEqual(shown);
    expect(screen.queryByTestId('row-progress')).toBeNull();
  });

  it('keeps a hidden row in place and shows it at the present place', () => {
    const { rerender } = render(<ExpandedEventItemView item={item({ visible: false })} />);
    const row = screen.getByTestId('expanded-event-item');
    rerender(
      <ExpandedEventItemView item={item({ visible: false, topOffset: 90, rowHeight: 60 })} />,
    );
    // Hidden since its first render, the row has no fade to follow, so the offered 90 and 60 are
    // ignored and it keeps 30 and 120.
    expect(row).toHaveStyle({ top: '30px', height: '120px' });
    rerender(
      <ExpandedEventItemView
        item={item({ visible: true, topOffset: 400, leftOffset: 0, rowHeight: 110 })}
      />,
    );
    expect(row).toHaveStyle({ top: '400px', left: '0px', height: '110px', opacity: '1' });
    // The content's left edge is the row's height, the side of the icon's square, plus 8: 110 + 8
    // = 118. It is measured from the row's box, so `leftOffset` plays no part.
    expect(screen.getByTestId('row-content')).toHaveStyle({
      left: '118px',
      top: '8px',
      right: '8px',
      bottom: '8px',
    });
  });

  it('keeps the content of a hiding row at its size, shifted with the margin, until shown', () => {
    const clip = { width: 400, height: 2000 };
    const { rerender } = render(<ExpandedEventItemView item={item()} clip={clip} />);
    const row = screen.getByTestId('expanded-event-item');
    const content = screen.getByTestId('row-content');
    // An open row has no explicit content width: its left and right edges determine it. A fixed
    // size appears once the row hides.
    expect(content.style.width).toBe('');
    rerender(
      <ExpandedEventItemView
        item={item({ visible: false, leftOffset: 40, rowHeight: 100, cornerRadius: 20 })}
        clip={clip}
      />,
    );
    // The box takes the new shape; the content keeps the open box's inner size, 400 − 20
    // − 128 − 8 by 120 − 16, and follows the left margin, 100 + 8, by a shift alone.
    expect(row).toHaveStyle({ left: '40px', height: '100px', borderRadius: '20px' });
    expect(content).toHaveStyle({ left: '128px', width: '244px', height: '104px' });
    expect(content.style.transform).toBe('translateX(-20px)');
    // The action area stays at the box's right edge: the box's left edge has come 20 to
    // the right, the margin 20 to the left.
    expect(screen.getByTestId('row-action-area').style.transform).toBe('');
    rerender(
      <ExpandedEventItemView
        item={item({ visible: false, leftOffset: 60, rowHeight: 90, cornerRadius: 20 })}
        clip={clip}
      />,
    );
    // The margin is now 90 + 8 = 98 against the 128 the content was laid out with, hence a shift
    // of −30.
    expect(content.style.transform).toBe('translateX(-30px)');
    // The box's left edge has moved from 20 to 60, 40 to the right, while the content went back by
    // 30. The action area would end up 10 too far right, and its own shift of −10 makes up for it.
    expect(screen.getByTestId('row-action-area').style.transform).toBe('translateX(-10px)');
    rerender(
      <ExpandedEventItemView
        item={item({ visible: true, leftOffset: 0, rowHeight: 120 })}
        clip={clip}
      />,
    );
    expect(content).toHaveStyle({ left: '128px', right: '8px', bottom: '8px' });
    // Size and shifts must be cleared on showing; a leftover width or transform would keep the
    // content from following the box again.
    expect(content.style.width).toBe('');
    expect(content.style.height).toBe('');
    expect(content.style.transform).toBe('');
    expect(screen.getByTestId('row-action-area').style.transform).toBe('');
  });

  it('with a shared fade is drawn opaque and holds its place once told the fade has ended', () => {
    let handle: RowHandle | null = null;
    const onHandle = (h: RowHandle | null) => {
      handle = h;
    };
    const { rerender } = render(
      <ExpandedEventItemView item={item()} fade="shared" onHandle={onHandle} />,
    );
    const row = screen.getByTestId('expanded-event-item');
    rerender(
      <ExpandedEventItemView
        item={item({ visible: false, topOffset: 50 })}
        fade="shared"
        onHandle={onHandle}
      />,
    );
    expect(row.style.opacity).toBe('');
    // Places the row through its handle, without a render, as the sheet does on the frames of its
    // motion. The row still follows, since its fade has not been reported as over.
    act(() =>
      handle!.place({ topOffset: 60, leftOffset: 20, rowHeight: 120, cornerRadius: 24 }, UNCLIPPED),
    );
    expect(row).toHaveStyle({ top: '60px' });
    // A row with a shared fade has no transition handlers, so this call is how it learns that it
    // is fully hidden. After it, the move to 70 is ignored.
    act(() => handle!.fadeEnded());
    act(() =>
      handle!.place({ topOffset: 70, leftOffset: 20, rowHeight: 120, cornerRadius: 24 }, UNCLIPPED),
    );
    expect(row).toHaveStyle({ top: '60px' });
  });

  it('follows the placement while fading out, and keeps it once faded', () => {
    const { rerender } = render(<ExpandedEventItemView item={item()} />);
    const row = screen.getByTestId('expanded-event-item');
    rerender(<ExpandedEventItemView item={item({ visible: false, topOffset: 50 })} />);
    expect(row).toHaveStyle({ top: '50px', opacity: '0' });
    // A transition of the button inside has nothing to do with the row's fade.
    fireEvent.transitionEnd(screen.getByRole('button'), { propertyName: 'opacity' });
    // The button's event bubbles up to the row's handler. That the row still moves to 70 shows
    // that it was not taken for the end of the row's own fade.
    rerender(<ExpandedEventItemView item={item({ visible: false, topOffset: 70 })} />);
    expect(row).toHaveStyle({ top: '70px' });
    fireEvent.transitionEnd(row, { propertyName: 'opacity' });
    rerender(<ExpandedEventItemView item={item({ visible: false, topOffset: 90 })} />);
    expect(row).toHaveStyle({ top: '70px' });
    // The newest configuration still decides the content.
    rerender(
      <ExpandedEventItemView
        item={item({
          visible: false,
          topOffset: 95,
          alreadyInstalled: true,
          updateAvailable: true,
        })}
      />,
    );
    expect(buttons()).toEqual(['Aggiorna']);
    expect(row).toHaveStyle({ top: '70px' });
    // Showing the row ends the hold: it goes straight to the new place and not on from the 70 it
    // kept.
    rerender(<ExpandedEventItemView item={item({ visible: true, topOffset: 500 })} />);
    expect(row).toHaveStyle({ top: '500px', opacity: '1' });
  });
});
