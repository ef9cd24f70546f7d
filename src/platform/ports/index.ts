import type { ComponentType } from 'react';
import type { AppLifecycle } from './lifecycle';
import type { BackgroundUpdates } from './backgroundUpdates';
import type { CatalogueDocuments } from './catalogue';
import type { FileOpener } from './fileOpener';
import type { HttpClient } from './http';
import type { InstalledAppsQuery } from './installedApps';
import type { LocalObjectStore } from './objectStore';
import type { MethodChannels } from './methodChannels';
import type { NavigationHistory } from './navigationHistory';
import type { OwnSavedState } from './ownSavedState';
import type { PackageDownloader } from './download';
import type { PackageChecker } from './packageCheck';
import type { PermissionRequester } from './permissions';
import type { SecureStorage } from './secureStorage';
import type { StatusBar } from './statusBar';
import type { Toast } from './toast';

export type * from './lifecycle';
export type * from './backgroundUpdates';
export type * from './catalogue';
export type * from './fileOpener';
export type * from './http';
export type * from './installedApps';
export type * from './objectStore';
export type * from './methodChannels';
export type * from './navigationHistory';
export type * from './ownSavedState';
export type * from './download';
export { DownloadCancelledError } from './download';
export type * from './packageCheck';
export type * from './permissions';
export type * from './secureStorage';
export type * from './statusBar';
export type * from './toast';
export { PlatformException } from './methodChannels';
export { catalogueTimestamp, isCatalogueTimestamp } from './catalogue';
export { DOWNLOAD_IDLE_LIMIT_MS, DOWNLOADS_FOLDER, PACKAGE_FILE_NAME } from './download';
export { MAX_SIGN_IN_REPLY_BYTES, NULL_BODY_STATUSES } from './http';

/** Every facility of the device the app uses, chosen once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'native';
  secureStorage: SecureStorage;
  objectStore: LocalObjectStore;
  http: HttpClient;
  downloader: PackageDownloader;
  /** Asked before a downloaded package is handed to the installer. */
  packageChecker: PackageChecker;
  catalogue: CatalogueDocuments;
  /** The device's own check for updates of the company's apps while the store is closed. */
  backgroundUpdates: BackgroundUpdates;
  installedApps: InstalledAppsQuery;
  fileOpener: FileOpener;
  methodChannels: MethodChannels;
  permissions: PermissionRequester;
  toast: Toast;
  lifecycle: AppLifecycle;
  statusBar: StatusBar;
  navigationHistory: NavigationHistory;
  /**
   * What the platform draws above the app: its toasts, and in the browser the demo
   * device's own screens (installer, launched apps, settings pages).
   */
  overlay: ComponentType;
  /**
   * The platform's own saved data that the start-up reads beside the sign-in, or null where
   * it keeps none (on Android the device's packages are the system's, not the app's).
   */
  ownSavedState: OwnSavedState | null;
}
