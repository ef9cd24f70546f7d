import type { Settings } from '../../main/settings';
import type { Platform } from '../ports';
import { ToastCenter } from '../toast_center';
import { DexieObjectStore } from '../web/object_store';
import { FirestoreCatalogue, defaultAppDatabase } from './firestore_catalogue';
import { NativeHttpClient } from './http';
import { NativeLifecycle } from './lifecycle';
import { NativeNavigationHistory } from './navigation_history';
import { NativeSecureStorage } from './secure_storage';
import { NativeStatusBar } from './status_bar';
import { notAvailable } from './unavailable';

export interface NativePlatform extends Platform {
  readonly kind: 'native';
  toast: ToastCenter;
}

/** The Android build: Capacitor plugins and the store's own native plugin. */
export function createNativePlatform(_settings: Settings): NativePlatform {
  return {
    kind: 'native',
    secureStorage: new NativeSecureStorage(),
    objectStore: new DexieObjectStore(),
    http: new NativeHttpClient(),
    downloader: { get: () => notAvailable('Package download') },
    catalogue: new FirestoreCatalogue(defaultAppDatabase('single')),
    installedApps: { getInstalledApps: () => notAvailable('The installed-apps query') },
    cacheFiles: {
      getCacheDirectory: () => notAvailable('The cache directory'),
      join: (...parts) => parts.join('/'),
      writeFile: () => notAvailable('File writing'),
    },
    fileOpener: { open: () => notAvailable('The file opener') },
    methodChannels: { invokeMethod: () => notAvailable('The native host') },
    permissions: { request: () => notAvailable('The permission requester') },
    toast: new ToastCenter(),
    lifecycle: new NativeLifecycle(),
    statusBar: new NativeStatusBar(),
    navigationHistory: new NativeNavigationHistory(),
  };
}
