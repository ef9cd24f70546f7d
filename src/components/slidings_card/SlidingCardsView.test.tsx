// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change_notifier';
import { clearDebugLog } from '../../log/debug_log';
import type {
  AppLifecycle,
  AppLifecycleState,
  InstalledAppsQuery,
  InstalledPackage,
} from '../../platform/ports';
import { fakePlatform } from '../../test/fake_platform';
import { SlidingCardsView } from './SlidingCardsView';

/**
 * Written out rather than taken from EMPTY_CAROUSEL_TEXT, so a change to the view's text fails the
 * empty-page test.
 */
const EMPTY_TEXT = 'Inizia ora installando un app di Vantio, cliccando le icone in basso.';

const AGENDA: InstalledPackage = {
  name: 'Agenda',
  packageName: 'it.vantio.agenda',
  versionName: '2.0',
  versionCode: 41,
};
const PRESENZE: InstalledPackage = { name: 'Presenze', packageName: 'it.vantio.presenze' };
/**
 * Its package name lacks the maker's "it.vantio", so the view must leave it out.
 */
const METEO: InstalledPackage = { name: 'Meteo', packageName: 'com.example.meteo' };

/** A device whose query answers are released by the test. */
class ManualDevice implements InstalledAppsQuery, AppLifecycle {
  /**
   * One settling function per query in call order: answer(0, …) settles the first query, answer(1,
   * …) the one after a resume.
   */
  private readonly answers: Array<(result: InstalledPackage[] | Error) => void> = [];
  private readonly notices = new ChangeNotifier<AppLifecycleState>();
  get queries() {
    return this.answers.length;
  }
  getInstalledApps() {
    // The executor runs at once, so `queries` has already risen when getInstalledApps returns,
    // while the promise stays pending until the test answers it.
    return new Promise<InstalledPackage[]>((resolve, reject) =>
      this.answers.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
    );
  }
  subscribe(listener: (state: AppLifecycleState) => void) {
    return this.notices.subscribe(listener);
  }
  async answer(index: number, result: InstalledPackage[] | Error) {
    // The awaited act lets the promise's follow-up steps and the renders they cause finish, so
    // expectations can come straight after.
    await act(async () => this.answers[index]!(result));
  }
  resume() {
    act(() => this.notices.notify('resumed'));
  }
}

let device: ManualDevice;
beforeEach(() => {
  clearDebugLog();
  // One fresh object serves as both ports, so a test can resume the app and count the resulting
  // queries from zero.
  device = new ManualDevice();
  fakePlatform({ installedApps: device, lifecycle: device });
});
// Unmounting also disposes the view's state through its effect cleanup.
afterEach(() => cleanup());

/**
 * The queryAll form gives an empty array when nothing matches, where getAll would throw, so a
 * count of zero can be checked.
 */
const cards = () => screen.queryAllByTestId('app-card');

describe('SlidingCardsView', () => {
  it('shows the indicator while the query runs, then one card per maker app in order', async () => {
    render(<SlidingCardsView />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await device.answer(0, [AGENDA, METEO, PRESENZE]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // METEO stood between the two in the answer; dropping it must not disturb their order.
    expect(cards().map((card) => card.dataset.package)).toEqual([
      'it.vantio.agenda',
      'it.vantio.presenze',
    ]);
    expect(within(cards()[0]!).getByText('Versione: 2.0 (41)')).toBeInTheDocument();
  });

  it('shows a single text page when no maker app is installed', async () => {
    render(<SlidingCardsView />);
    // An answer without maker apps is a success with an empty list, so it leads to the text page
    // and not to the failure view.
    await device.answer(0, [METEO]);
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('shows the failure of the query in place of the carousel', async () => {
    render(<SlidingCardsView />);
    await device.answer(0, new Error('Query refused'));
    // The view puts "Error: " in front itself, so the state has to hold the bare message or the
    // prefix would appear twice.
    expect(screen.getByText('Error: Query refused')).toBeInTheDocument();
  });

  it('queries again when the app is resumed, and the new app gets its card', async () => {
    render(<SlidingCardsView />);
    await device.answer(0, [AGENDA]);
    device.resume();
    // One query from mounting and one from the resume notice.
    expect(device.queries).toBe(2);
    // The earlier cards make way for the indicator while the second query is pending; they don't
    // stay up until its answer.
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await device.answer(1, [AGENDA, PRESENZE]);
    expect(cards()).toHaveLength(2);
  });

  it('shows the app icon, and the generic one once it fails to load', async () => {
    render(<SlidingCardsView />);
    await device.answer(0, [AGENDA, PRESENZE]);
    const [agendaIcon, presenzeIcon] = screen.getAllByRole('presentation') as HTMLImageElement[];
    expect(agendaIcon).toHaveAttribute('src', 'assets/AppIcons/it.vantio.agenda.png');
    expect(presenzeIcon).toHaveAttribute('src', 'assets/AppIcons/it.vantio.presenze.png');

    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(presenzeIcon!);
    expect(presenzeIcon).toHaveAttribute('src', 'assets/AppIcons/vantio.png');
    expect(agendaIcon).toHaveAttribute('src', 'assets/AppIcons/it.vantio.agenda.png');

    // Without even the generic icon: an empty area, and no endless retries.
    fireEvent.error(presenzeIcon!);
    expect(presenzeIcon).not.toBeInTheDocument();
    const presenzeCard = cards()[1]!;
    expect(presenzeCard.querySelector('[data-icon-missing]')).not.toBeNull();
  });

  it('pushes the cards sideways as the pages scroll, rendering nothing again', async () => {
    // Profiler reports each commit within its tree, so this counts renders of the whole carousel,
    // cards included.
    let renders = 0;
    render(
      <Profiler id="carousel" onRender={() => renders++}>
        <SlidingCardsView />
      </Profiler>,
    );
    await device.answer(0, [AGENDA, PRESENZE]);
    const pages = screen.getByTestId('carousel-pages');
    const [first, second] = cards();
    // Not laid out yet (jsdom has no layout): every card counts as centred.
    expect(first!.style.transform).toBe('translateX(0px)');

    const rendersBeforeScrolling = renders;

    // Lay the carousel out 400 wide (pages of 320) and scroll half a page.
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
    // jsdom's own value would stay 0 without layout. A page is 0.8 of 400, or 320, so 160 puts the
    // position at 160 / 320 = 0.5.
    Object.defineProperty(pages, 'scrollLeft', { configurable: true, value: 160 });
    act(() => {
      fireEvent.scroll(pages);
    });
    // At 0.5 both cards are half a page from the centre, on opposite sides, so their shifts mirror
    // each other.
    expect(first!.style.transform).toBe('translateX(-32px)');
    expect(second!.style.transform).toBe('translateX(32px)');

    Object.defineProperty(pages, 'scrollLeft', { configurable: true, value: 320 });
    act(() => {
      fireEvent.scroll(pages);
    });
    // Now a whole page away, the first card is shifted far less than at half a page. parseFloat
    // stops at "px", and one digit of precision accepts values within 0.05 of -1.4.
    expect(parseFloat(first!.style.transform.slice('translateX('.length))).toBeCloseTo(-1.4, 1);
    expect(second!.style.transform).toBe('translateX(0px)');
    // The shifts go straight to the elements' style, so two scrolls must leave the count where it
    // was.
    expect(renders).toBe(rendersBeforeScrolling);
  });
});
