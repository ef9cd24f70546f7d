import { ChangeNotifier, type Listenable } from '../../lib/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../../platform/ports';
import type { InstalledApp } from '../../model/installed_app';
import { PageController } from './page_controller';

/** What the carousel shows for the answer of its latest query. */
export type CarouselView =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'ready'; apps: readonly InstalledApp[] };

export interface SlidingCardsDependencies {
  lifecycle: AppLifecycle;
  /** The store's own installs, each of which may bring a card of the maker's. */
  storeInstalls: Listenable<string>;
  /** The carousel's query (`fetchData`). */
  fetchData(): Promise<InstalledApp[]>;
}

const LOADING: CarouselView = { kind: 'loading' };

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The carousel's state: its page controller and the answer of its latest build. Every
 * build runs a new query and shows the activity indicator until that query answers;
 * answers of earlier builds are dropped. The app's return to the foreground rebuilds it, and
 * so does each install the store's installer has just finished.
 */
export class _SlidingCardsViewState {
  readonly pageController = new PageController({ initialPage: 0 });
  private view: CarouselView = LOADING;
  /** Number of the latest build; an answer counts only if it belongs to it. */
  private buildNumber = 0;
  private stopLifecycle: (() => void) | null = null;
  private stopInstalls: (() => void) | null = null;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly dependencies: SlidingCardsDependencies) {}

  /** Start: follow the lifecycle and run the first build. */
  initState(): void {
    this.stopLifecycle = this.dependencies.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.stopInstalls = this.dependencies.storeInstalls.subscribe(() => this.build());
    this.build();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.build();
  }

  /** Starts a new query; the view waits for its answer, not for any earlier one. */
  build(): void {
    const build = ++this.buildNumber;
    this.show(LOADING);
    let answer: Promise<InstalledApp[]>;
    try {
      answer = this.dependencies.fetchData();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (apps) => {
        if (build === this.buildNumber) this.show({ kind: 'ready', apps });
      },
      (error: unknown) => {
        if (build === this.buildNumber) this.show({ kind: 'failed', text: failureText(error) });
      },
    );
  }

  /**
   * End: stop following the lifecycle, release the controller's element and drop pending
   * answers. Subscribers unsubscribe themselves.
   */
  dispose(): void {
    this.buildNumber++;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopInstalls?.();
    this.stopInstalls = null;
    this.pageController.dispose();
  }

  snapshot = (): CarouselView => this.view;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private show(view: CarouselView): void {
    if (view === this.view) return;
    this.view = view;
    this.changes.notify();
  }
}
