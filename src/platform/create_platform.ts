import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings';
import type { Platform } from './ports';
import { setPlatform } from './registry';
import { createWebPlatform } from './web';

/**
 * Chooses web or native once, at start-up, and installs the result. The web adapters are
 * part of the first chunk (the browser build always needs them); the native ones load only
 * on the device.
 */
export async function choosePlatform(settings: Settings): Promise<Platform> {
  const chosen: Platform = Capacitor.isNativePlatform()
    ? (await import('./native')).createNativePlatform(settings)
    : createWebPlatform(settings);
  setPlatform(chosen);
  return chosen;
}
