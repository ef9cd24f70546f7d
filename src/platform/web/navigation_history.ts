import { ChangeNotifier } from '../../lib/change_notifier';
import type { NavigationHistory } from '../ports';

/** Runs a callback once the page's next frame has been drawn. */
export type AfterNextFrame = (callback: () => void) => void;

const afterNextFrame =
  (win: Window): AfterNextFrame =>
  (callback) =>
    win.requestAnimationFrame(() => win.setTimeout(callback, 0));

/**
 * Mirrors the navigator's stack into the browser's history, one entry per route, so the
 * browser's back action closes the top route and, on the only route, leaves the app.
 *
 * A pushed entry is written once the frame that shows its route has been drawn: a new
 * entry is a same-document navigation, several milliseconds of a slow phone's main thread
 * that the frame opening a dialog has no time for. Until then the entry waits here, and
 * what the navigator asks meanwhile (a replacement, entries discarded) takes it into
 * account; a back action the browser takes in those few milliseconds goes back from the
 * entry below it.
 */
export class WebNavigationHistory implements NavigationHistory {
  private readonly backPresses = new ChangeNotifier();
  /** popstate events caused by our own `history.go`, not by the user. */
  private ownMoves = 0;
  private pendingReplace: string | null = null;
  /** Entries pushed by the navigator and not yet written, oldest first. */
  private unwritten: string[] = [];

  constructor(
    private readonly win: Window = window,
    private readonly later: AfterNextFrame = afterNextFrame(win),
  ) {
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
        if (this.ownMoves === 0) this.writeEntries();
        return;
      }
      this.backPresses.notify();
    });
  }

  pushEntry(routeName: string): void {
    this.unwritten.push(routeName);
    if (this.unwritten.length === 1) this.later(() => this.writeEntries());
  }

  replaceEntry(routeName: string): void {
    if (this.unwritten.length > 0) {
      this.unwritten[this.unwritten.length - 1] = routeName;
      return;
    }
    if (this.ownMoves > 0) {
      this.pendingReplace = routeName;
      return;
    }
    this.win.history.replaceState({ route: routeName }, '', `#${routeName}`);
  }

  discardEntries(count: number): void {
    const unwritten = Math.min(count, this.unwritten.length);
    this.unwritten.length -= unwritten;
    count -= unwritten;
    if (count <= 0) return;
    // history.go fires one popstate for the whole move.
    this.ownMoves += 1;
    this.win.history.go(-count);
  }

  private writeEntries(): void {
    // Written once the browser has finished moving back: an entry pushed before would be
    // the one it moves back from.
    if (this.ownMoves > 0) return;
    for (const routeName of this.unwritten) {
      this.win.history.pushState({ route: routeName }, '', `#${routeName}`);
    }
    this.unwritten = [];
  }

  onBack(listener: () => void): () => void {
    return this.backPresses.subscribe(listener);
  }

  exitApp(): void {
    // The browser has already gone back past the app's first entry; nothing to do.
  }
}
