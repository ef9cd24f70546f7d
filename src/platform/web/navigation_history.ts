import { ChangeNotifier } from '../../lib/change_notifier';
import type { NavigationHistory } from '../ports';

/**
 * Mirrors the navigator's stack into the browser's history, one entry per route, so the
 * browser's back action closes the top route and, on the only route, leaves the app.
 */
export class WebNavigationHistory implements NavigationHistory {
  private readonly backPresses = new ChangeNotifier();
  /** popstate events caused by our own `history.go`, not by the user. */
  private ownMoves = 0;
  private pendingReplace: string | null = null;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      if (this.ownMoves > 0) {
        this.ownMoves -= 1;
        if (this.ownMoves === 0 && this.pendingReplace !== null) {
          this.win.history.replaceState(
            { route: this.pendingReplace },
            '',
            `#${this.pendingReplace}`,
          );
          this.pendingReplace = null;
        }
        return;
      }
      this.backPresses.notify();
    });
  }

  pushEntry(routeName: string): void {
    this.win.history.pushState({ route: routeName }, '', `#${routeName}`);
  }

  replaceEntry(routeName: string): void {
    if (this.ownMoves > 0) {
      this.pendingReplace = routeName;
      return;
    }
    this.win.history.replaceState({ route: routeName }, '', `#${routeName}`);
  }

  discardEntries(count: number): void {
    if (count <= 0) return;
    // history.go fires one popstate for the whole move.
    this.ownMoves += 1;
    this.win.history.go(-count);
  }

  onBack(listener: () => void): () => void {
    return this.backPresses.subscribe(listener);
  }

  exitApp(): void {
    // The browser has already gone back past the app's first entry; nothing to do.
  }
}
