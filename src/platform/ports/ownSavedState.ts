/**
 * Data a platform saves of its own that the app reads at start, beside the sign-in (the
 * browser demo's device and its installed packages). Cleared when a start keeps failing.
 */
export interface OwnSavedState {
  /** What it is, for the user, in Italian: the end of "… cancella …: X e Y". */
  readonly description: string;
  clear(): void | Promise<void>;
}
