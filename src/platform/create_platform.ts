import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings';
import type { NativePlatform } from './native';
import { setPlatform } from './registry';
import { createWebPlatform, type WebPlatform } from './web';

export type ChosenPlatform = WebPlatform | NativePlatform;

/**
 * Chooses web or native once, at start-up, and installs the result. The web adapters are
 * part of the first chunk (the browser build always needs them); the native ones load only
 * on the device.
 */
export async function choosePlatform(settings: Settings): Promise<ChosenPlatform> {
  const chosen: ChosenPlatform = Capacitor.isNativePlatform()
    ? (await import('./native')).createNativePlatform(settings)
    : createWebPlatform(settings);
  setPlatform(chosen);
  return chosen;
}
