/*
 * Exercises the carousel's state with queries the test answers by hand, so answers can arrive
 * late, out of order or as failures. Each build adds one entry to the pending list, whether it was
 * started directly, by a lifecycle notice or by an install notice. A test settles an entry, waits
 * for the promise handlers to run and then reads the snapshot. Only the answer of the latest build
 * may change what the snapshot shows.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../../platform/ports';
import type { InstalledApp } from '../../model/installed_app';
import { _SlidingCardsViewState } from './sliding_cards_state';

const app = (packageName: string): InstalledApp => ({
  name: packageName,
  packageName,
  versionName: '1.0.0',
  versionCode: 1,
  installedTimestamp: 0,
});

/** Queries that stay open until the test answers them, one by one. */
class ManualQueries {
  readonly pending: Array<{
    resolve(apps: InstalledApp[]): void;
    reject(error: unknown): void;
  }> = [];
  /**
   * The promise executor runs synchronously, so an entry is in the list as soon as build returns,
   * and its index is the build's number minus one until dispose is called.
   */
  fetchData = () =>
    new Promise<InstalledApp[]>((resolve, reject) => this.pending.push({ resolve, reject }));
}

class FakeLifecycle implements AppLifecycle {
  private readonly notices = new ChangeNotifier<AppLifecycleState>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    return this.notices.subscribe(listener);
  }
  notify(...states: AppLifecycleState[]) {
    for (const state of states) this.notices.notify(state);
  }
  get listenerCount() {
    return this.notices.listenerCount;
  }
}

function started() {
  const queries = new ManualQueries();
  const lifecycle = new FakeLifecycle();
  const installs = new ChangeNotifier<string>();
  const state = new _SlidingCardsViewState({
    lifecycle,
    storeInstalls: installs,
    fetchData: queries.fetchData,
  });
  // Runs the first build, so callers always find its query at pending[0].
  state.initState();
  return { state, queries, lifecycle, installs };
}

/**
 * A zero timeout fires after the queued promise reactions, so the state has handled an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_SlidingCardsViewState', () => {
  it('starts at page 0 with pages 0.8 wide, loading until the first answer', async () => {
    const { state, queries } = started();
    expect(state.pageController.initialPage).toBe(0);
    expect(state.pageController.viewportFraction).toBe(0.8);
    expect(state.snapshot()).toEqual({ kind: 'loading' });
    queries.pending[0]!.resolve([app('it.vantio.agenda')]);
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'ready', apps: [app('it.vantio.agenda')] });
  });

  it('runs a new query when the app is resumed and ignores the other notices', async () => {
    const { state, queries, lifecycle } = started();
    queries.pending[0]!.resolve([app('it.vantio.agenda')]);
    await settle();

    lifecycle.notify('inactive', 'hidden', 'paused', 'detached');
    expect(queries.pending).toHaveLength(1);

    lifecycle.notify('resumed');
    expect(queries.pending).toHaveLength(2);
    // The cards of the earlier build are not kept while the new query runs.
    expect(state.snapshot()).toEqual({ kind: 'loading' });
    queries.pending[1]!.resolve([app('it.vantio.agenda'), app('it.vantio.presenze')]);
    await settle();
    expect(state.snapshot()).toMatchObject({ kind: 'ready', apps: { length: 2 } });
  });

  it('shows the latest query, whatever order the answers arrive in', async () => {
    const { state, queries } = started();
    state.build();
    // This query belongs to build 2. The answer to pending[0] then carries build number 1, no
    // longer matches and is dropped.
    queries.pending[1]!.resolve([app('it.vantio.latest')]);
    await settle();
    queries.pending[0]!.resolve([app('it.vantio.earlier')]);
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'ready', apps: [app('it.vantio.latest')] });

    // An earlier failure arriving late does not replace it either.
    state.build();
    state.build();
    // Two more builds have run, numbered 3 and 4, so pending[3] is the latest and the rejection of
    // pending[2] is stale.
    queries.pending[3]!.resolve([]);
    queries.pending[2]!.reject(new Error('too late'));
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'ready', apps: [] });
  });

  it('keeps waiting for the latest query when an earlier one answers first', async () => {
    const { state, queries } = started();
    state.build();
    queries.pending[0]!.resolve([app('it.vantio.earlier')]);
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'loading' });
  });

  it.each([
    { failure: new Error('Query refused'), text: 'Query refused' },
    { failure: 'no answer', text: 'no answer' },
  ])('shows the failure text of $failure', async ({ failure, text }) => {
    const { state, queries } = started();
    // An Error shows its message; a thrown value of another type is turned into a string.
    queries.pending[0]!.reject(failure);
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'failed', text });
  });

  it("runs a new query when the store's installer has installed an app", async () => {
    const { queries, installs } = started();
    queries.pending[0]!.resolve([app('it.vantio.agenda')]);
    await settle();
    // The package name is not used by the state: the notice alone starts the second query.
    installs.notify('it.vantio.magazzino');
    expect(queries.pending).toHaveLength(2);
  });

  it('after its end follows no notices and drops the pending answer', async () => {
    const { state, queries, lifecycle, installs } = started();
    state.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    expect(installs.listenerCount).toBe(0);
    // Disposing raised the build number from 1 to 2, so this answer is ignored and the view stays
    // as it was, loading.
    queries.pending[0]!.resolve([app('it.vantio.agenda')]);
    await settle();
    expect(state.snapshot()).toEqual({ kind: 'loading' });
  });
});
