/*
 * Puts together the services the app runs on inside the Android WebView. One call takes the
 * settings and gives back a finished object, made of adapters for the device's features and a few
 * parts shared with the web build, such as the object store. The settings supply the sign-in time
 * limit and the loopback permission and choose the catalogue, all read once while the object is
 * built. A second call would add another back button listener, because the navigation history
 * registers its own on construction.
 */
import type { Settings } from '../../config/settings';
import { MAX_SIGN_IN_REPLY_BYTES, type Platform } from '../ports';
import { ToastCenter, toastOverlay } from '../toast_center';
import { DemoCatalogue } from '../web/demo_catalogue';
import { WebHttpClient } from '../web/http';
import { DexieObjectStore } from '../web/object_store';
import { FirestoreCatalogue, defaultAppDatabase } from './firestore_catalogue';
import { NativeBackgroundUpdates } from './background_updates';
import { NativeFileOpener } from './file_opener';
import { NativeHttpClient } from './http';
import { NativeInstalledApps } from './installed_apps';
import { NativeLifecycle } from './lifecycle';
import { NativeMethodChannels } from './method_channels';
import { NativeNavigationHistory } from './navigation_history';
import { NativePackageChecker } from './package_checker';
import { NativePackageDownloader } from './package_downloader';
import { NativePermissionRequester } from './permissions';
import { NativeSecureStorage } from './secure_storage';
import { NativeStatusBar } from './status_bar';

export interface NativePlatform extends Platform {
  readonly kind: 'native';
  toast: ToastCenter;
}

/** The Android build: Capacitor plugins and the store's own native plugin. */
export function createNativePlatform(settings: Settings): NativePlatform {
  // Made ahead of the object because two members need the same instance: `toast`, which callers
  // get, and `overlay`, which is built from it. With one centre each, the overlay would be tied to
  // a centre that callers of `toast` do not hold.
  const toast = new ToastCenter();
  return {
    kind: 'native',
    secureStorage: new NativeSecureStorage(),
    objectStore: new DexieObjectStore(),
    http: new NativeHttpClient({
      timeoutMs: settings.signInTimeoutMs,
      maxReplyBytes: MAX_SIGN_IN_REPLY_BYTES,
      allowLoopbackHttp: settings.allowLoopbackHttp,
    }),
    downloader: new NativePackageDownloader(settings.allowLoopbackHttp),
    packageChecker: new NativePackageChecker(),
    // Cloud Firestore over the WebView's own networking; the demo backend's catalogue only in
    // the browser test of this build.
    catalogue:
      settings.deviceCatalogue === 'demoBackend'
        ? new DemoCatalogue(new WebHttpClient(false))
        : new FirestoreCatalogue(defaultAppDatabase('single', settings.firebase)),
    backgroundUpdates: new NativeBackgroundUpdates(),
    installedApps: new NativeInstalledApps(),
    fileOpener: new NativeFileOpener(),
    methodChannels: new NativeMethodChannels(),
    permissions: new NativePermissionRequester(),
    toast,
    lifecycle: new NativeLifecycle(),
    statusBar: new NativeStatusBar(),
    navigationHistory: new NativeNavigationHistory(),
    overlay: toastOverlay(toast),
    ownSavedState: null,
  };
}
