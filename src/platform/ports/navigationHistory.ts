/**
 * The system's back action and the history the navigator mirrors into it: the browser's
 * history on the web, the hardware back button on the device.
 */
export interface NavigationHistory {
  /** A route was pushed above the current one. */
  pushEntry(routeName: string): void;
  /** The current entry now shows another route. */
  replaceEntry(routeName: string): void;
  /** The navigator removed `count` routes by itself (not through the back action). */
  discardEntries(count: number): void;
  /** The user asked to go back one route. */
  onBack(listener: () => void): () => void;
  /** Leave the app (the back action on the only route). */
  exitApp(): void;
}
