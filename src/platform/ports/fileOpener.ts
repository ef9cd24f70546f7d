/**
 * The system's package installer. `install` hands it a package file that passed the
 * package check and follows the install to its one outcome:
 * - `installed`: the system installed (or updated) the app;
 * - `cancelled`: the user declined the system's confirmation, or the store abandoned the
 *   install (its `signal`);
 * - `conflict`: it conflicts with what is installed (on Android `STATUS_FAILURE_CONFLICT`;
 *   `INSTALL_FAILED_UPDATE_INCOMPATIBLE`: another signature is installed);
 * - `downgrade`: the installed version is newer (`INSTALL_FAILED_VERSION_DOWNGRADE`);
 * - `invalid`: the package is broken or malformed (`STATUS_FAILURE_INVALID` otherwise);
 * - `incompatible`: not for this device (`STATUS_FAILURE_INCOMPATIBLE`);
 * - `storage`: not enough space (`STATUS_FAILURE_STORAGE`);
 * - `blocked`: a device policy or another installer blocks it (`STATUS_FAILURE_BLOCKED`);
 * - `fileChanged`: the file no longer had the SHA-256 the check accepted when the installer
 *   read it: nothing was installed;
 * - `failed`: anything else (aborted, timed out, no install could be started).
 */
export type InstallOutcomeKind =
  | 'installed'
  | 'cancelled'
  | 'conflict'
  | 'downgrade'
  | 'invalid'
  | 'incompatible'
  | 'storage'
  | 'blocked'
  | 'fileChanged'
  | 'failed';

export interface InstallOutcome {
  kind: InstallOutcomeKind;
  /**
   * For `blocked`: the package the system names as the one blocking it, else null. It is
   * the system's text: described in the debug log, never copied into it.
   */
  otherPackageName: string | null;
}

export interface InstallRequest {
  /** The catalogue entry's package name: the only app the install may install. */
  packageName: string;
  /** The catalogue's name of the app, for the device's notifications. */
  appName: string;
  /** SHA-256 of the file that the package check accepted, 64 lowercase hexadecimal digits. */
  sha256: string;
  /** Told once, when the system waits for the user's confirmation. */
  onAwaitingConfirmation(): void;
  /**
   * Aborted, it abandons the install at any point before its outcome: the outcome is then
   * `cancelled`, and nothing of the install is left on the device.
   */
  signal: AbortSignal;
}

/** An install of the store under way on the device that this page did not start. */
export interface PendingInstall {
  /** The id it was started under (its download's). */
  readonly id: string;
  readonly packageName: string;
  readonly phase: 'installing' | 'awaitingConfirmation';
  /** Told once, when it comes to wait for the user's confirmation after this answer. */
  onAwaitingConfirmation(listener: () => void): void;
  /** Resolves once, with its outcome. */
  readonly outcome: Promise<InstallOutcome>;
  /** Abandons it: its outcome is then `cancelled`. */
  cancel(): void;
}

export interface FileOpener {
  /**
   * `id` names the install (its download's id); `path` is a saved package
   * ("<cache>/downloads/<id>/app.apk"). Resolves once with the outcome; never rejects.
   */
  install(id: string, path: string, request: InstallRequest): Promise<InstallOutcome>;
  /**
   * The installs of the store under way on the device that this page did not start: the
   * page was made anew while they ran (on Android the activity was recreated, the process
   * lived on). In the browser none outlive the page.
   */
  pending(): Promise<PendingInstall[]>;
}
