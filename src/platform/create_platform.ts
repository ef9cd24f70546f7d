import { Capacitor } from '@capacitor/core';
import type { Settings } from '../main/settings';
import type { Platform } from './ports';
import { setPlatform } from './registry';

/** Chooses web or native once, at start-up, and installs the result. */
export async function choosePlatform(settings: Settings): Promise<Platform> {
  const chosen = Capacitor.isNativePlatform()
    ? (await import('./native')).createNativePlatform(settings)
    : (await import('./web')).createWebPlatform(settings);
  setPlatform(chosen);
  return chosen;
}
