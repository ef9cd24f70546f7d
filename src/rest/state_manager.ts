/**
 * `StateManager`: the download and install manager of one catalogue row.
 *
 * For the catalogue sheet and the row:
 * - `phase` is where the download stands (`download_phase.ts`): a started download waits
 *   for a place in the page's queue (at most two run at once), is requested, received,
 *   checked, handed to the installer, may wait for the user's confirmation, and ends once,
 *   with its `outcome`.
 * - `progress` is null ("empty") while a download was requested and no fraction is known,
 *   a fraction (received ÷ announced, above 1.0 when the body is longer than announced)
 *   while bytes arrive, and 0.0 when idle or finished. A new manager holds 0.0.
 * - `downloading` is true while the phase is active (neither idle nor ended). The sheet
 *   keeps the manager of a row whose download is running when it rebuilds its rows.
 * - `outcome` is how the last download ended, null while one runs or none has ended. It is
 *   set before the phase turns `ended`.
 * - `startDownloading` resolves once the body is being saved (or the download was cancelled
 *   before that), and rejects when the download fails before that (bad link, unreachable
 *   server, too many redirects, a status other than 200, a length over the cap). Every
 *   failure, earlier or later, is logged, ends as `downloadFailed` and is told the user.
 * - A saved package goes to the installer only once it matches the entry's pins (the file's
 *   SHA-256, then the maker's signer, on a first install too) and the platform's package check
 *   has found it to be the entry's app and, when that app is installed, signed by the same
 *   certificate and not older; otherwise the user is told why and the download ends as
 *   `refused`. A pin the entry holds in a malformed form matches no package.
 * - The installer's outcome ends it; each but `installed` is told the user. The saved file is
 *   removed once the download has ended.
 * - `cancel` stops it in any active phase: the request, the transfer, the check's result and
 *   the install are abandoned, nothing of it is kept, and it ends at once as `stopped`.
 * - A download started with an install turn (the update of every row, `update_all_run.ts`)
 *   hands its checked package to the installer only once the turn is given, still
 *   `checking` until then, and gives the turn back as it ends.
 */
import { grey } from '@mui/material/colors';
import { debugLog } from '../log/debug_log';
import { DescribedError, describeFailure } from '../log/outside_text';
import type { CataloguePin, PackagePins } from '../model/catalogue_entry';
import type {
  DownloadResponse,
  FileOpener,
  InstallOutcome,
  PackageChecker,
  PackageCheckResult,
  PackageDownloader,
  PendingInstall,
  RunningDownload,
  SavedPackage,
  Toast,
  ToastRequest,
} from '../platform/ports';
import { platform } from '../platform/registry';
import { ObservableValue } from '../lib/observable_value';
import {
  isActive,
  nextPhase,
  type DownloadPhase,
  type PhaseEvent,
  type RowOutcome,
} from './download_phase';
import { pageDownloadQueue, type DownloadQueue, type Release } from './download_queue';
import { errorToast } from './error_toast';
import { installOutcomeText } from './install_outcome_texts';
import { tellInstalled } from './store_installs';
import { PACKAGE_REFUSED_TEXTS, type PackageRefusal } from './package_check';

export type { DownloadPhase, RowOutcome } from './download_phase';

export const MAX_REDIRECTS = 5;
/** Larger than any package the store installs; a reply past it is not read any further. */
export const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;

export const DOWNLOAD_FAILED_TEXT = 'Download non riuscito.';

/**
 * A download's failure or refusal shows while the catalogue sheet is open, whose red is the
 * other failure toasts' own: these are dark, so they stand out from the sheet and its white
 * rows alike. Otherwise in the look of the app's other toasts.
 */
export const DOWNLOAD_FAILED_TOAST: ToastRequest = {
  ...errorToast(DOWNLOAD_FAILED_TEXT),
  backgroundColor: grey[900],
};

export interface StateManagerDeps {
  downloader: PackageDownloader;
  packageChecker: PackageChecker;
  fileOpener: FileOpener;
  toast: Toast;
  /** The places among the running downloads; the page's one queue unless a test says. */
  queue: DownloadQueue;
}

/**
 * Waits for the moment a checked package may go to the installer: resolves with the turn's
 * release, or with null once `signal` is aborted first.
 */
export type InstallTurn = (signal: AbortSignal) => Promise<Release | null>;

export interface StateManagerLimits {
  maxPackageBytes: number;
}

export class PackageTooLargeError extends DescribedError {
  override readonly name = 'PackageTooLargeError';

  constructor(limit: number) {
    super(`The package is larger than ${limit} bytes`);
  }
}

/** A response that is not a package: only a 200 reply carries one. */
export class DownloadStatusError extends DescribedError {
  override readonly name = 'DownloadStatusError';

  constructor(readonly status: number) {
    super(`Download refused: HTTP status ${status}`);
  }
}

let downloadsStarted = 0;

/** A download id (its folder's name) that no other download of this or an earlier run uses. */
export function newDownloadId(): string {
  downloadsStarted += 1;
  const random = Math.floor(Math.random() * 0x1000000).toString(36);
  return `${Date.now().toString(36)}-${downloadsStarted.toString(36)}-${random}`;
}

/** One download of the row, from its start to its one end. */
interface Attempt {
  readonly id: string;
  readonly packageName: string;
  readonly appName: string;
  /** Aborted by a cancel: stops the request, the transfer and the install. */
  readonly controller: AbortController;
  release: Release | null;
  /** Asked for once the package has passed its checks; none for a press of the row's own. */
  readonly installTurn: InstallTurn | null;
  /** The install turn, held from its grant to the attempt's end. */
  turnRelease: Release | null;
  savedPath: string | null;
  ended: boolean;
}

export class StateManager {
  readonly progress = new ObservableValue<number | null>(0.0);
  readonly phase = new ObservableValue<DownloadPhase>('idle');
  readonly downloading = new ObservableValue<boolean>(false);
  readonly outcome = new ObservableValue<RowOutcome | null>(null);
  private attempt: Attempt | null = null;

  /** Missing facilities are taken from the platform chosen at start-up, when first used. */
  constructor(
    private readonly deps: Partial<StateManagerDeps> = {},
    private readonly limits: StateManagerLimits = { maxPackageBytes: MAX_PACKAGE_BYTES },
  ) {}

  /**
   * `packageName` and `pins` are the catalogue entry's: the downloaded package must be that
   * app, and match each pin the entry holds. `appName`, the entry's name, is what the device's
   * download notification and the row's toasts show. `installTurn`, when given, is waited
   * for between the checks and the installer. Does nothing while a download runs.
   */
  async startDownloading(
    link: string,
    packageName: string,
    pins: PackagePins = {},
    appName = packageName,
    installTurn: InstallTurn | null = null,
  ): Promise<void> {
    if (isActive(this.phase.value)) return;
    const attempt = this.begin(newDownloadId(), packageName, appName, 'start', installTurn);
    this.progress.set(null);
    const { signal } = attempt.controller;
    const release = await this.queue().acquire(signal, () => this.move(attempt, 'slot'));
    if (release === null) return;
    attempt.release = release;
    if (attempt.ended) {
      release();
      return;
    }
    try {
      const url = new URL('https://' + link);
      const response = await this.downloader().get(url, MAX_REDIRECTS, appName, {
        id: attempt.id,
        packageName,
        signal,
      });
      if (attempt.ended) {
        response.cancel();
        return;
      }
      const { status, contentLength } = response.head;
      const { maxPackageBytes } = this.limits;
      if (status !== 200) {
        // A 204 has no package and a 206 only a piece of one.
        response.cancel();
        throw new DownloadStatusError(status);
      }
      if (contentLength !== null && contentLength > maxPackageBytes) {
        response.cancel();
        throw new PackageTooLargeError(maxPackageBytes);
      }
      this.move(attempt, 'head');
      this.follow(attempt, response, contentLength, pins);
    } catch (error) {
      // A cancel has ended it already; what the stopped request threw says nothing more.
      if (attempt.ended) return;
      this.fail(attempt, error);
      throw error;
    }
  }

  /**
   * Follows a download of this row's package that an earlier page started and that still
   * runs on the device: its progress, then the check and the install, as if started here.
   */
  adoptDownload(running: RunningDownload, pins: PackagePins = {}, appName = running.appName): void {
    if (isActive(this.phase.value)) return;
    const attempt = this.begin(running.id, running.packageName, appName, 'adoptDownload');
    attempt.release = this.queue().occupy();
    const { receivedBytes, contentLength } = running;
    this.progress.set(
      contentLength !== null && contentLength > 0 ? receivedBytes / contentLength : null,
    );
    debugLog('Download adopted: ', `download ${attempt.id}`);
    this.follow(attempt, running.response, contentLength, pins);
  }

  /**
   * Follows an install of this row's package that an earlier page handed to the installer:
   * its waiting for the confirmation, then its outcome.
   */
  adoptInstall(pending: PendingInstall, appName: string): void {
    if (isActive(this.phase.value)) return;
    const attempt = this.begin(pending.id, pending.packageName, appName, 'adoptInstall');
    this.progress.set(0.0);
    if (pending.phase === 'awaitingConfirmation') this.move(attempt, 'confirmation');
    pending.onAwaitingConfirmation(() => this.move(attempt, 'confirmation'));
    attempt.controller.signal.addEventListener('abort', () => pending.cancel(), { once: true });
    debugLog('Install adopted: ', `download ${attempt.id}, ${pending.phase}`);
    void pending.outcome.then((outcome) => this.installEnded(attempt, outcome));
  }

  /** Stops the running download in whatever phase it is; nothing of it is left. */
  cancel(): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.ended) return;
    debugLog('Download cancelled: ', `download ${attempt.id} while ${this.phase.value}`);
    attempt.controller.abort();
    this.end(attempt, 'stopped');
  }

  private follow(
    attempt: Attempt,
    response: DownloadResponse,
    contentLength: number | null,
    pins: PackagePins,
  ): void {
    const { maxPackageBytes } = this.limits;
    // After the head the download is the response's: a cancel stops and removes it there.
    attempt.controller.signal.addEventListener('abort', () => response.cancel(), { once: true });
    response.save({
      onProgress: (receivedBytes) => {
        // Thrown here, the adapter stops the download and ends it with this error.
        if (receivedBytes > maxPackageBytes) throw new PackageTooLargeError(maxPackageBytes);
        if (contentLength !== null && contentLength > 0) {
          this.progress.set(receivedBytes / contentLength);
        }
      },
      onSaved: (saved) => {
        attempt.savedPath = saved.path;
        if (attempt.ended) {
          this.removeSaved(attempt);
          return;
        }
        // The transfer is over: its place goes to the next download waiting.
        attempt.release?.();
        this.progress.set(0.0);
        this.move(attempt, 'saved');
        void this.checkAndInstall(attempt, saved, pins);
      },
      onError: (error) => {
        if (!attempt.ended) this.fail(attempt, error);
      },
    });
  }

  /** The pins, the package check, then the installer for a package that passed them. */
  private async checkAndInstall(
    attempt: Attempt,
    saved: SavedPackage,
    pins: PackagePins,
  ): Promise<void> {
    const refusal = await this.check(attempt, saved, pins);
    if (attempt.ended) return;
    if (refusal !== null) {
      this.end(attempt, 'refused');
      this.toast().show({ ...DOWNLOAD_FAILED_TOAST, text: PACKAGE_REFUSED_TEXTS[refusal] });
      return;
    }
    if (attempt.installTurn !== null) {
      const turn = await attempt.installTurn(attempt.controller.signal);
      // Null only after a cancel, which has ended the attempt already.
      if (turn === null) return;
      attempt.turnRelease = turn;
      if (attempt.ended) {
        turn();
        return;
      }
    }
    this.move(attempt, 'accepted');
    const outcome = await this.fileOpener().install(attempt.id, saved.path, {
      packageName: attempt.packageName,
      appName: attempt.appName,
      sha256: saved.sha256,
      onAwaitingConfirmation: () => this.move(attempt, 'confirmation'),
      signal: attempt.controller.signal,
    });
    this.installEnded(attempt, outcome);
  }

  /** Why the package may not be installed, or null when it passed every check. */
  private async check(
    attempt: Attempt,
    { path, sha256 }: SavedPackage,
    { sha256: pinnedSha256, signer }: PackagePins,
  ): Promise<PackageRefusal | null> {
    // The catalogue's package name, as the log has always named a refused package.
    const id = attempt.packageName;
    if (pinnedSha256 !== undefined && pinnedSha256 !== sha256) {
      debugLog('Package refused: ', `hashMismatch ${pinText(pinnedSha256)} (${id})`);
      return 'hashMismatch';
    }
    if (signer !== undefined && typeof signer !== 'string') {
      debugLog('Package refused: ', `signerMismatch ${pinText(signer)} (${id})`);
      return 'signerMismatch';
    }
    let result: PackageCheckResult;
    try {
      result = await this.packageChecker().check(path, attempt.packageName, signer);
    } catch (error) {
      debugLog('Package check error: ', describeFailure(error));
      return 'notChecked';
    }
    if (result === 'ok') return null;
    debugLog('Package refused: ', `${result} (${id})`);
    return result;
  }

  private installEnded(attempt: Attempt, outcome: InstallOutcome): void {
    if (attempt.ended) return;
    // The blocking package's name is the system's text: said to be there, never copied.
    const named = outcome.otherPackageName === null ? '' : ', another package named';
    debugLog('Install outcome: ', `${outcome.kind} (download ${attempt.id}${named})`);
    this.end(attempt, outcome.kind);
    if (outcome.kind === 'installed') tellInstalled(attempt.packageName);
    const text = installOutcomeText(outcome.kind, attempt.appName);
    if (text !== null) this.toast().show({ ...DOWNLOAD_FAILED_TOAST, text });
  }

  private fail(attempt: Attempt, error: unknown): void {
    debugLog('Download error: ', describeFailure(error));
    this.end(attempt, 'downloadFailed');
    this.toast().show(DOWNLOAD_FAILED_TOAST);
  }

  private begin(
    id: string,
    packageName: string,
    appName: string,
    event: PhaseEvent,
    installTurn: InstallTurn | null = null,
  ): Attempt {
    const attempt: Attempt = {
      id,
      packageName,
      appName,
      controller: new AbortController(),
      release: null,
      installTurn,
      turnRelease: null,
      savedPath: null,
      ended: false,
    };
    this.attempt = attempt;
    this.outcome.set(null);
    this.move(attempt, event);
    this.downloading.set(true);
    return attempt;
  }

  /** The one end of an attempt: its place freed, its file removed, its outcome published. */
  private end(attempt: Attempt, outcome: RowOutcome): void {
    if (attempt.ended) return;
    attempt.ended = true;
    attempt.release?.();
    attempt.turnRelease?.();
    this.removeSaved(attempt);
    // A download that broke off keeps the last fraction it showed.
    this.outcome.set(outcome);
    this.move(attempt, 'end');
    this.downloading.set(false);
  }

  private move(attempt: Attempt, event: PhaseEvent): void {
    if (attempt !== this.attempt) return;
    const next = nextPhase(this.phase.value, event);
    if (next !== null) this.phase.set(next);
  }

  private removeSaved(attempt: Attempt): void {
    const path = attempt.savedPath;
    if (path === null) return;
    attempt.savedPath = null;
    void this.downloader().removeSaved(path);
  }

  private downloader(): PackageDownloader {
    return this.deps.downloader ?? platform().downloader;
  }

  private packageChecker(): PackageChecker {
    return this.deps.packageChecker ?? platform().packageChecker;
  }

  private fileOpener(): FileOpener {
    return this.deps.fileOpener ?? platform().fileOpener;
  }

  private toast(): Toast {
    return this.deps.toast ?? platform().toast;
  }

  private queue(): DownloadQueue {
    return this.deps.queue ?? pageDownloadQueue;
  }
}

/** How the debug log names a pin that did not match. */
function pinText(pin: CataloguePin): string {
  return typeof pin === 'string' ? `(pinned ${pin})` : '(malformed pin)';
}
