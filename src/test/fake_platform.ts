/*
 * Builds a whole platform for a test and registers it through setPlatform, so code that looks the
 * platform up finds the fake one. Facilities with a harmless neutral answer get one, such as an
 * empty list or a granted permission; those whose result a test must choose reject with
 * NotAvailableError when called. Storage and history work in memory and expose their contents for
 * assertions.
 */
import { ChangeNotifier } from '../lib/change_notifier';
import { ToastCenter } from '../platform/toast_center';
import type { NavigationHistory, Platform, SecureStorage } from '../platform/ports';
import { setPlatform } from '../platform/registry';

/** Secure storage in memory. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async containsKey(key: string) {
    return this.entries.has(key);
  }
  async read(key: string) {
    // A missing key reads as null, while a stored empty string comes back as it is, because ??
    // replaces only null and undefined.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/** A history that records what the navigator mirrors into it; `back()` plays the user. */
export class RecordingHistory implements NavigationHistory {
  /**
   * Holds the calls in order as plain text, for example "push home" and then "discard 2", so one
   * array comparison checks both the steps and their sequence.
   */
  readonly calls: string[] = [];
  exited = 0;
  private readonly backPresses = new ChangeNotifier();
  pushEntry(name: string) {
    this.calls.push(`push ${name}`);
  }
  replaceEntry(name: string) {
    this.calls.push(`replace ${name}`);
  }
  discardEntries(count: number) {
    this.calls.push(`discard ${count}`);
  }
  onBack(listener: () => void) {
    return this.backPresses.subscribe(listener);
  }
  exitApp() {
    this.exited += 1;
  }
  back() {
    // Only notifies the subscribers of onBack and adds nothing to calls, so whatever appears there
    // afterwards comes from the code reacting to the press.
    this.backPresses.notify();
  }
}

/** The failure of a facility that a test did not supply. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this device`);
    this.name = 'NotAvailableError';
  }
}

/**
 * The error is created when the facility is called, not when the platform is built, and arrives as
 * a rejected promise rather than a synchronous throw.
 */
const unavailable = (what: string) => () => Promise.reject(new NotAvailableError(what));

/** A platform whose facilities fail unless a test supplies them. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Overrides are spread in last and replace whole facilities, not single methods: a test passing
  // its own downloader must supply get, running and removeSaved together.
  const platform: Platform = {
    kind: 'web',
    secureStorage: new MemorySecureStorage(),
    objectStore: {
      databaseName: 'test',
      createStorage: () => Promise.reject(new NotAvailableError('The object store')),
    },
    http: { fetch: unavailable('HTTP') },
    downloader: {
      get: unavailable('Package download'),
      running: async () => [],
      removeSaved: async () => undefined,
    },
    packageChecker: { check: unavailable('The package check') },
    catalogue: { getAppDocuments: unavailable('The catalogue') },
    backgroundUpdates: {
      remember: async () => undefined,
      forget: async () => undefined,
      automatic: async () => true,
      setAutomatic: async () => undefined,
      onOpenSheetRequest: () => () => undefined,
    },
    installedApps: { getInstalledApps: unavailable('The installed-apps query') },
    fileOpener: { install: unavailable('The file opener'), pending: async () => [] },
    methodChannels: { invokeMethod: unavailable('The native host') },
    permissions: { request: async () => 'granted' },
    toast: new ToastCenter(),
    lifecycle: { subscribe: () => () => undefined },
    statusBar: { setBackgroundColor: async () => undefined },
    navigationHistory: new RecordingHistory(),
    overlay: () => null,
    ownSavedState: null,
    ...overrides,
  };
  // Registration replaces what setPlatform was given before, so a test should call this before
  // running code that looks the platform up.
  setPlatform(platform);
  return platform;
}
