/*
 * Assembles the browser's platform object. The lifecycle, device, system screens, toasts and
 * notifications are created first and passed to the adapters that need them, so these work on the
 * same instances. Downloads, package checks, the catalogue and file opening receive loader
 * functions instead, whose dynamic imports run only when the adapter calls them. Three of those
 * loaders also wait for one shared cache-files object.
 */
import type { Settings } from '../../config/settings';
import type { Platform } from '../ports';
import type { OpfsCacheFiles } from './opfs_cache_files';
import { ToastCenter } from '../toast_center';
import { DemoBackgroundUpdates } from './background_updates';
import { DemoMethodChannels } from './demo_channels';
import { DemoDevice } from './demo_device';
import {
  DeferredCatalogueDocuments,
  DeferredFileOpener,
  DeferredPackageChecker,
} from './deferred_adapters';
import { DeferredDownloader } from './deferred_downloader';
import { WebHttpClient } from './http';
import { DemoInstalledApps } from './installed_apps';
import { WebLifecycle } from './lifecycle';
import { WebNavigationHistory } from './navigation_history';
import { DexieObjectStore } from './object_store';
import { WebPermissionRequester } from './permissions';
import { WebSecureStorage } from './secure_storage';
import { DeviceNotifications } from './notification_shade';
import { WebStatusBar } from './status_bar';
import { SystemScreens, demoDeviceOverlay } from './system_screens';

/**
 * Exposes the demo's concrete objects beside the ports. They are the very instances the adapters
 * hold, so a caller acting on `device` or `notifications` acts on the state those adapters use.
 */
export interface WebPlatform extends Platform {
  readonly kind: 'web';
  toast: ToastCenter;
  device: DemoDevice;
  systemScreens: SystemScreens;
  backgroundUpdates: DemoBackgroundUpdates;
  notifications: DeviceNotifications;
}

/** The browser build: the page plays the device. */
export function createWebPlatform(settings: Settings): WebPlatform {
  const lifecycle = new WebLifecycle();
  const device = new DemoDevice();
  // Must get the lifecycle returned below, whose count of open screens decides what subscribers
  // hear. With the page visible, going from 0 to 1 sends inactive, hidden, paused; a second screen
  // sends nothing; returning to 0 sends hidden, inactive, resumed.
  const systemScreens = new SystemScreens(lifecycle);
  const http = new WebHttpClient(settings.allowLoopbackHttp);
  // The cache's files are used by what loads with the first package only.
  let cacheFilesLoad: Promise<OpfsCacheFiles> | null = null;
  // Keeps the promise rather than its result, so a download and a package check starting together
  // share one import and one `OpfsCacheFiles`.
  const cacheFiles = () =>
    (cacheFilesLoad ??= import('./opfs_cache_files').then(
      ({ OpfsCacheFiles }) => new OpfsCacheFiles(),
    ));
  const toast = new ToastCenter();
  const notifications = new DeviceNotifications();
  // Built ahead of the returned object because the method channels need this same instance. Its
  // notifications are the ones handed to the overlay.
  const backgroundUpdates = new DemoBackgroundUpdates(localStorage, {
    device,
    notifications,
    screens: systemScreens,
  });
  return {
    kind: 'web',
    secureStorage: new WebSecureStorage(),
    objectStore: new DexieObjectStore(),
    http,
    downloader: new DeferredDownloader(() =>
      Promise.all([import('./fetch_downloader'), cacheFiles()]).then(
        ([{ FetchDownloader }, files]) =>
          new FetchDownloader({
            allowLoopbackHttp: settings.allowLoopbackHttp,
            redirects: 'browser',
            cacheFiles: files,
          }),
      ),
    ),
    // The package checks and the installer load with the first package: the first screen's
    // script carries neither.
    packageChecker: new DeferredPackageChecker(() =>
      Promise.all([import('./demo_package_check'), cacheFiles()]).then(
        ([{ DemoPackageChecker }, files]) => new DemoPackageChecker(files, device),
      ),
    ),
    // Either reader loads with the first read, the demo's or Firestore's.
    catalogue: new DeferredCatalogueDocuments(() =>
      settings.demoMode
        ? import('./demo_catalogue').then(({ DemoCatalogue }) => new DemoCatalogue(http))
        : import('../native/firestore_catalogue').then(
            ({ FirestoreCatalogue, defaultAppDatabase }) =>
              new FirestoreCatalogue(defaultAppDatabase('multiple', settings.firebase)),
          ),
    ),
    backgroundUpdates,
    installedApps: new DemoInstalledApps(device),
    fileOpener: new DeferredFileOpener(() =>
      Promise.all([import('./demo_installer'), cacheFiles()]).then(
        ([{ DemoInstaller }, files]) => new DemoInstaller(files, device, systemScreens),
      ),
    ),
    methodChannels: new DemoMethodChannels(device, systemScreens, backgroundUpdates),
    permissions: new WebPermissionRequester(),
    toast,
    lifecycle,
    statusBar: new WebStatusBar(),
    navigationHistory: new WebNavigationHistory(),
    overlay: demoDeviceOverlay(toast, systemScreens, notifications),
    ownSavedState: {
      description: 'le app installate sul dispositivo dimostrativo',
      // The arrow keeps `this` bound to the device. Resetting in place matters, since the
      // installed-apps query, installer and method channels all hold this instance.
      clear: () => device.reset(),
    },
    device,
    systemScreens,
    notifications,
  };
}
