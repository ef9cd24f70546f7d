/**
 * The store's own native plugin, "VantioHost" (android/app/src/main/java/it/vantio/store/
 * VantioHostPlugin.java). Every adapter reaches it through the `VantioHostPlugin` interface,
 * so tests hand them a fake object with the same shape.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { InstallOutcomeKind, InstalledAppsQueryOptions, PermissionStatus } from '../ports';

/** One package as the host reports it; the host has already applied the record's defaults. */
export interface HostInstalledApp {
  name: string;
  packageName: string;
  versionName?: string;
  versionCode?: number;
  /** First install time, milliseconds since the Unix epoch. */
  installedTimestamp?: number;
  /** PNG bytes, base64, when icons were asked for and could be drawn. */
  icon?: string;
}

export interface InvokeMethodOptions {
  channel: string;
  method: string;
  args: Record<string, string>;
}

export interface StartDownloadOptions {
  /** Chosen by the caller (letters, digits, "-", "_"), so it can listen before any event. */
  id: string;
  url: string;
  /** 0 to 5. */
  maxRedirects: number;
  /** Plain http to loopback addresses (demo and tests only); https everywhere else. */
  allowLoopbackHttp: boolean;
  /**
   * The app's name for the ongoing notification ("Download di Agenda: 42 %") that the host's
   * download service shows while any download runs, so Android keeps the store's process
   * when the user switches away.
   */
  name: string;
  /** The catalogue entry's package name: what the host's record says the download is for. */
  packageName: string;
}

/**
 * Two downloads run at once; a later one waits in the host's queue, told by this event, and
 * starts (its head and progress follow) once one of the two has ended.
 */
export interface DownloadQueuedEvent {
  id: string;
}

/** A download of the store's that the host runs now, whichever page started it. */
export interface HostRunningDownload {
  id: string;
  packageName: string;
  name: string;
  state: 'queued' | 'running';
  received: number;
  contentLength: number | null;
}

export interface InstallPackageOptions {
  /** The download's id: the install's name in its events. */
  id: string;
  /** A package file in the downloads folder of the cache directory. */
  path: string;
  packageName: string;
  /**
   * SHA-256 the package check accepted: the host hashes the bytes again as it writes them
   * into the installer's session and commits none that differ (outcome `fileChanged`).
   */
  sha256: string;
  /** The catalogue's name of the app, for the confirmation's notification. */
  name: string;
}

/**
 * The system waits for the user's confirmation: it has been shown (the store in the
 * foreground), or it is kept for the store's return, or posted as a notification.
 */
export interface InstallPendingEvent {
  id: string;
}

/** How an install ended; sent once per install. */
export interface InstallOutcomeEvent {
  id: string;
  outcome: InstallOutcomeKind;
  /** For `blocked`, the package the system names as blocking it; else null. */
  otherPackageName: string | null;
}

/** An install of the store's under way in the host, whichever page started it. */
export interface HostPendingInstall {
  id: string;
  packageName: string;
  phase: 'installing' | 'awaitingConfirmation';
}

/** The head of the final response (after redirects). */
export interface DownloadHeadEvent {
  id: string;
  status: number;
  contentLength: number | null;
}

/**
 * Bytes written to the partial file so far: at most one event per 1 % of the announced length
 * or per 100 ms, and always one for the final count.
 */
export interface DownloadProgressEvent {
  id: string;
  received: number;
  contentLength: number | null;
}

/** The body is complete in `path` ("<cache>/downloads/<id>/app.apk"). */
export interface DownloadDoneEvent {
  id: string;
  path: string;
  received: number;
  /** SHA-256 of the bytes written to the file, 64 lowercase hexadecimal digits. */
  sha256: string;
}

/**
 * The download ended without a package: before the head (bad address, unreachable server,
 * too many redirects, no byte for 30 s), after a head whose status is not 200 (nothing is
 * read or written), or while the body streamed, stalled for 30 s or turned out empty (the
 * partial file is removed).
 */
export interface DownloadErrorEvent {
  id: string;
  /** The host's own text (a status, a limit, an origin), or only the kind of an exception. */
  message: string;
}

export interface DownloadEvents {
  downloadQueued: DownloadQueuedEvent;
  downloadHead: DownloadHeadEvent;
  downloadProgress: DownloadProgressEvent;
  downloadDone: DownloadDoneEvent;
  downloadError: DownloadErrorEvent;
}

export type DownloadEventName = keyof DownloadEvents;

/**
 * The user tapped the updates notification while the store's activity was running: the page
 * shows the catalogue sheet open. A tap that starts the activity is answered by
 * `takeOpenSheetRequest` instead.
 */
export type OpenSheetRequestedEvent = Record<string, never>;

export interface UpdateEvents {
  openSheetRequested: OpenSheetRequestedEvent;
}

export interface InstallEvents {
  installPending: InstallPendingEvent;
  installOutcome: InstallOutcomeEvent;
}

export type InstallEventName = keyof InstallEvents;

/** Every event the host sends the page. */
export type HostEvents = DownloadEvents & InstallEvents & UpdateEvents;
export type HostEventName = keyof HostEvents;

/** What a package file, or an installed package, says about itself. */
export interface HostPackageIdentity {
  packageName: string;
  versionCode: number;
  /** SHA-256 of each certificate that signs the package, lowercase hex, sorted. */
  signingCertificates: string[];
}

/**
 * The host's verdict on a downloaded package, compared with its catalogue entry and with the
 * installed app of the same name: `ok`, the file cannot be read as a package (`unreadable`),
 * it is not signed by the signer the entry pins (`signerMismatch`), it is another app
 * (`otherPackage`), another signer's build of the installed app
 * (`otherSigner`), or older than the installed one (`olderVersion`).
 */
export type PackageCheckReason =
  'ok' | 'unreadable' | 'signerMismatch' | 'otherPackage' | 'otherSigner' | 'olderVersion';

export interface CheckPackageArchiveOptions {
  /** A package file in the downloads folder of the cache directory. */
  path: string;
  /** The package name the catalogue entry promises. */
  packageName: string;
  /**
   * The SHA-256 fingerprint (64 lowercase hexadecimal digits) of the certificate the entry
   * pins; absent when it pins none. Checked first: `signerMismatch` when none of the
   * archive's current signers is it.
   */
  signer?: string;
}

export interface CheckPackageArchiveAnswer {
  reason: PackageCheckReason;
  /** Null when the file is not a readable package. */
  archive: HostPackageIdentity | null;
  /** The installed app with the entry's package name; null when there is none. */
  installed: HostPackageIdentity | null;
}

export interface SignInRequestOptions {
  /** Chosen by the caller (letters, digits, "-", "_"), so it can cancel before any answer. */
  id: string;
  url: string;
  /** GET, POST, HEAD, OPTIONS, PUT or DELETE. */
  method: string;
  headers: Record<string, string>;
  /** Sent as UTF-8; never with GET or HEAD. */
  body?: string;
  /** The whole request, from connecting to the last byte of the reply. */
  timeoutMs: number;
  /** 1 to 1 MiB; a reply body past it is given up while it streams. */
  maxReplyBytes: number;
  /** Plain http to loopback addresses (demo and tests only); https everywhere else. */
  allowLoopbackHttp: boolean;
}

/** The server's reply, a 3xx included (never followed). */
export interface SignInReply {
  status: number;
  /** Names in lowercase; several values of one name joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
}

/** Why `signInRequest` rejects, as the rejection's code. */
export type SignInRequestFailure =
  'BAD_ARGUMENT' | 'REQUEST_EXISTS' | 'TIMEOUT' | 'REPLY_TOO_LARGE' | 'CANCELLED' | 'NETWORK';

/** Where the host's periodic update check reads the company's catalogue; nothing secret. */
export interface UpdateSourceOptions {
  companyCode: string;
  /** The Firebase project id. */
  projectId: string;
  /** The app's web API key. */
  apiKey: string;
}

export interface VantioHostPlugin {
  /** Sorted by label in plain character-code order. */
  getInstalledApps(options: InstalledAppsQueryOptions): Promise<{ apps: HostInstalledApp[] }>;
  /**
   * "it.vantio/channel" / "launchApp" and "settings/channel" / "launchSettings", each with
   * the argument "package". Rejects with a code and a message otherwise.
   */
  invokeMethod(options: InvokeMethodOptions): Promise<{ value: unknown }>;
  /** Resolves once the user has come back from the all-files access page. */
  requestManageExternalStorage(): Promise<{ status: PermissionStatus }>;
  /** Resolves once the user has come back from the unknown-apps page. */
  requestInstallPackages(): Promise<{ status: PermissionStatus }>;
  /**
   * Installs a checked package through a session of the system's package installer; only
   * files in the downloads folder of the cache directory. Resolves once the session has been
   * committed (its course follows as `installPending`, then one `installOutcome`); a failure
   * before the commit (no session could be made, the file changed) is an `installOutcome`
   * too, after the call resolved. Rejects (BAD_ARGUMENT) for a path outside the downloads
   * folder or an id in use. Where no session can be made at all, the host hands the file to
   * the system's installer screen instead and the outcome is told as `failed` or
   * `installed` once it learns it (the next return checks the installed version code).
   */
  installPackage(options: InstallPackageOptions): Promise<{ started: boolean }>;
  /** Abandons the install's session: its outcome is then `cancelled`. */
  cancelInstall(options: { id: string }): Promise<{ cancelled: boolean }>;
  /** The store's installs under way in the host, whichever page started them. */
  pendingInstalls(): Promise<{ installs: HostPendingInstall[] }>;
  /**
   * Reads the package file's name, version code and signing certificates and compares them
   * with the entry's package name and the installed app's. Rejects (BAD_ARGUMENT) without a
   * package name or for a path outside the downloads folder; a missing file is `unreadable`.
   */
  checkPackageArchive(options: CheckPackageArchiveOptions): Promise<CheckPackageArchiveAnswer>;
  /**
   * Colours the status bar (#RRGGBB), with light icons. Android 15 draws every app edge to
   * edge and ignores the window's status-bar colour, so there the host paints the strip
   * behind the bar itself.
   */
  setStatusBarColor(options: { color: string }): Promise<void>;
  /**
   * Android 13 and later ask the user whether the store may show notifications (its ongoing
   * download notification); earlier versions need no permission and answer `granted` at
   * once. A refusal stops nothing: the download service runs all the same, its notification
   * then only in the system's list of running apps.
   */
  requestNotificationPermission(): Promise<{ status: PermissionStatus }>;
  /**
   * Answers once the download has started or been queued; its course follows as the download
   * events. Downloads belong to the host's download service, not to the activity: they go on
   * when the activity is finished or recreated.
   */
  startDownload(options: StartDownloadOptions): Promise<{ id: string }>;
  /**
   * Stops a download in any state (queued, connecting, receiving) and removes its folder
   * and its notification line.
   */
  cancelDownload(options: { id: string }): Promise<{ cancelled: boolean }>;
  /** The store's downloads the host runs now, whichever page started them. */
  runningDownloads(): Promise<{ downloads: HostRunningDownload[] }>;
  /**
   * One request of a sign-in, carried out by the host's own HTTP client: no redirect followed,
   * the whole request within `timeoutMs`, the reply body capped while it is read. Rejects with
   * a `SignInRequestFailure` code.
   */
  signInRequest(options: SignInRequestOptions): Promise<SignInReply>;
  /** Stops a running sign-in request; its call then rejects with CANCELLED. */
  cancelSignInRequest(options: { id: string }): Promise<{ cancelled: boolean }>;
  /**
   * Kept in the host's private storage for its periodic update check (one unique periodic
   * job, scheduled here if it is not yet), replacing any source kept before.
   */
  rememberUpdateSource(options: UpdateSourceOptions): Promise<void>;
  /** Forgets the source; the periodic check then reads nothing and posts nothing. */
  forgetUpdateSource(): Promise<void>;
  /** "Aggiornamenti automatici": whether the check installs what it finds (on by default). */
  getAutomaticUpdates(): Promise<{ on: boolean }>;
  setAutomaticUpdates(options: { on: boolean }): Promise<void>;
  /**
   * Whether the activity was started by a tap on the updates notification; true once per
   * such start, false after it has been answered.
   */
  takeOpenSheetRequest(): Promise<{ openSheet: boolean }>;
  /** Runs the periodic check once now, as expedited one-time work with the same rules. */
  checkUpdatesNow(): Promise<void>;
  addListener<E extends HostEventName>(
    eventName: E,
    listener: (event: HostEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
}

export const VantioHost = registerPlugin<VantioHostPlugin>('VantioHost');
