/**
 * `StateManager`: the download and install manager of one catalogue row.
 *
 * For the catalogue sheet and the row:
 * - `progress` is null ("empty") while a download was requested and no fraction is known,
 *   a fraction (received ÷ announced, above 1.0 when the body is longer than announced)
 *   while bytes arrive, and 0.0 when idle or finished. A new manager holds 0.0.
 * - `downloading` is true from the call of `startDownloading` until that download has
 *   ended (failed, or the file opener has answered). The sheet keeps the manager of a row
 *   whose download is running when it rebuilds its rows.
 * - `outcome` is how the last download ended, null while one runs or none has ended. It is
 *   set before `downloading` turns false.
 * - `startDownloading` resolves once the body is being saved, and rejects when the download
 *   fails before that (bad link, unreachable server, too many redirects, a status other than
 *   200, a length over the cap). Every failure, earlier or later, is logged, ends as
 *   `failed` and is told the user.
 * - A saved package goes to the file opener only once it matches the entry's pins (the file's
 *   SHA-256, then the maker's signer, on a first install too) and the platform's package check
 *   has found it to be the entry's app and, when that app is installed, signed by the same
 *   certificate and not older; otherwise the user is told why and the download ends as
 *   `notInstalled`. A pin the entry holds in a malformed form matches no package.
 */
import { grey } from '@mui/material/colors';
import { debugLog } from '../log/debug_log';
import type { CataloguePin, PackagePins } from '../model/catalogue_entry';
import type {
  FileOpener,
  PackageChecker,
  PackageCheckResult,
  PackageDownloader,
  SavedPackage,
  Toast,
  ToastRequest,
} from '../platform/ports';
import { platform } from '../platform/registry';
import { ObservableValue } from '../lib/observable_value';
import { errorToast } from './error_toast';
import { PACKAGE_REFUSED_TEXTS, type PackageRefusal } from './package_check';

export const MAX_REDIRECTS = 5;
/** Larger than any package the store installs; a reply past it is not read any further. */
export const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;

/**
 * How a download ended:
 * - `installed`: the platform took the package. The browser's installer answers once the
 *   user has confirmed and the app is installed; the device's answers once the system's
 *   installer has been started with it (the user confirms there, away from the store).
 * - `notInstalled`: the package arrived but the package check or the installer refused it,
 *   the installer was cancelled or could not be started.
 * - `failed`: no package arrived.
 */
export type DownloadOutcome = 'installed' | 'notInstalled' | 'failed';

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
}

export interface StateManagerLimits {
  maxPackageBytes: number;
}

export class PackageTooLargeError extends Error {
  constructor(limit: number) {
    super(`The package is larger than ${limit} bytes`);
    this.name = 'PackageTooLargeError';
  }
}

/** A response that is not a package: only a 200 reply carries one. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download refused: HTTP status ${status}`);
    this.name = 'DownloadStatusError';
  }
}

export class StateManager {
  readonly progress = new ObservableValue<number | null>(0.0);
  readonly downloading = new ObservableValue<boolean>(false);
  readonly outcome = new ObservableValue<DownloadOutcome | null>(null);
  private running = 0;

  /** Missing facilities are taken from the platform chosen at start-up, when first used. */
  constructor(
    private readonly deps: Partial<StateManagerDeps> = {},
    private readonly limits: StateManagerLimits = { maxPackageBytes: MAX_PACKAGE_BYTES },
  ) {}

  /**
   * `packageName` and `pins` are the catalogue entry's: the downloaded package must be that
   * app, and match each pin the entry holds. `appName`, the entry's name, is what the device's
   * download notification shows.
   */
  async startDownloading(
    link: string,
    packageName: string,
    pins: PackagePins = {},
    appName = packageName,
  ): Promise<void> {
    this.progress.set(null);
    this.outcome.set(null);
    this.begin();
    try {
      const url = new URL('https://' + link);
      const response = await this.downloader().get(url, MAX_REDIRECTS, appName);
      const { status } = response.head;
      const { contentLength } = response.head;
      const { maxPackageBytes } = this.limits;
      if (status !== 200) {
        // A 204 has no package and a 206 only a piece of one.
        response.discard();
        throw new DownloadStatusError(status);
      }
      if (contentLength !== null && contentLength > maxPackageBytes) {
        response.discard();
        throw new PackageTooLargeError(maxPackageBytes);
      }
      response.save({
        onProgress: (receivedBytes) => {
          // Thrown here, the adapter stops the download and ends it with this error.
          if (receivedBytes > maxPackageBytes) throw new PackageTooLargeError(maxPackageBytes);
          if (contentLength !== null && contentLength > 0) {
            this.progress.set(receivedBytes / contentLength);
          }
        },
        onSaved: (saved) => {
          this.progress.set(0.0);
          void this.checkAndOpen(saved, packageName, pins).then((outcome) => this.end(outcome));
        },
        onError: (error) => this.fail(error),
      });
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  /** The pins, the package check, then the file opener for a package that passed them. */
  private async checkAndOpen(
    { path, sha256 }: SavedPackage,
    packageName: string,
    { sha256: pinnedSha256, signer }: PackagePins,
  ): Promise<DownloadOutcome> {
    if (pinnedSha256 !== undefined && pinnedSha256 !== sha256) {
      debugLog('Package refused: ', `hashMismatch ${pinText(pinnedSha256)} (${packageName})`);
      return this.refuse('hashMismatch');
    }
    if (signer !== undefined && typeof signer !== 'string') {
      debugLog('Package refused: ', `signerMismatch ${pinText(signer)} (${packageName})`);
      return this.refuse('signerMismatch');
    }
    let result: PackageCheckResult;
    try {
      result = await this.packageChecker().check(path, packageName, signer);
    } catch (error) {
      debugLog('Package check error: ', error);
      return this.refuse('notChecked');
    }
    if (result !== 'ok') {
      debugLog('Package refused: ', `${result} (${packageName})`);
      return this.refuse(result);
    }
    return this.openFile(path);
  }

  private refuse(reason: PackageRefusal): DownloadOutcome {
    this.toast().show({ ...DOWNLOAD_FAILED_TOAST, text: PACKAGE_REFUSED_TEXTS[reason] });
    return 'notInstalled';
  }

  /** Hands the package to the file opener; what it answered, as an outcome. */
  async openFile(path: string): Promise<DownloadOutcome> {
    try {
      const result = await this.fileOpener().open(path);
      if (result.type === 'done') return 'installed';
      debugLog('Error opening file: ', result.message);
    } catch (error) {
      debugLog('Error opening file: ', error);
    }
    return 'notInstalled';
  }

  private fail(error: unknown): void {
    debugLog('Download error: ', error);
    this.end('failed');
    this.toast().show(DOWNLOAD_FAILED_TOAST);
  }

  private begin(): void {
    this.running += 1;
    this.downloading.set(true);
  }

  private end(outcome: DownloadOutcome): void {
    this.outcome.set(outcome);
    this.running -= 1;
    if (this.running === 0) this.downloading.set(false);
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
}

/** How the debug log names a pin that did not match. */
function pinText(pin: CataloguePin): string {
  return typeof pin === 'string' ? `(pinned ${pin})` : '(malformed pin)';
}
