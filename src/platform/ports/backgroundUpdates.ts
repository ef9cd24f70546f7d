/**
 * The device's own check for updates of the company's apps, which runs while the store is
 * closed: on Android a periodic job of the host, in the browser demo the demo device's
 * "Controlla aggiornamenti ora". The page tells it where the catalogue is each time it reads
 * the catalogue in the foreground, and holds the switch "Aggiornamenti automatici".
 */

/** Where the company's catalogue is read from: nothing in it is secret. */
export interface UpdateSource {
  readonly companyCode: string;
  /** The Firebase project that holds the catalogue. */
  readonly projectId: string;
  /** The app's web API key (the same one the page's catalogue read uses). */
  readonly apiKey: string;
}

export interface BackgroundUpdates {
  /** Kept in the platform's private storage; the check reads this company's catalogue. */
  remember(source: UpdateSource): Promise<void>;
  /** The page found no sign-in record: the check forgets the source and reads nothing. */
  forget(): Promise<void>;
  /**
   * Whether the check installs what it finds (on by default). Off, it still checks and
   * notifies, without installing.
   */
  automatic(): Promise<boolean>;
  setAutomatic(on: boolean): Promise<void>;
  /**
   * Calls `listener` each time the user asks to see the store's updates (a tap on the
   * updates notification): once soon after subscribing when this start was such a request,
   * then on each later one. Returns the unsubscribe.
   */
  onOpenSheetRequest(listener: () => void): () => void;
}

/**
 * A notification of the device's check. `available` names the updates that wait for the
 * employee and opens the store with the sheet open; `updated` is the quiet one; each
 * `failed` tells one app's failed update.
 */
export interface UpdateNotice {
  readonly kind: 'available' | 'updated' | 'failed';
  readonly text: string;
}

/** What a device that has the page run its check tells the page. */
export interface PageUpdateCheckRequest {
  readonly source: UpdateSource;
  /** Whether the device lets the store update this installed app without a prompt. */
  updatesWithoutPrompt(packageName: string): boolean;
}

/** The check as the page runs it: the device posts what it answers. */
export type PageUpdateCheck = (request: PageUpdateCheckRequest) => Promise<readonly UpdateNotice[]>;

/**
 * Where the page itself plays the device (the browser demo), the device's check runs in the
 * page: the page hands it over once at start-up, and the device runs it when asked. A device
 * whose host runs the check itself has no such method.
 */
export interface PageRunsUpdateCheck {
  runChecksInPage(check: PageUpdateCheck): () => void;
}
