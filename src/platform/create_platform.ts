import { Capacitor } from '@capacitor/core';
import type { Settings } from '../main/settings';
import type { NativePlatform } from './native';
import { setPlatform } from './registry';
import type { WebPlatform } from './web';

export type ChosenPlatform = WebPlatform | NativePlatform;

/** Chooses web or native once, at start-up, and installs the result. */
export async function choosePlatform(settings: Settings): Promise<ChosenPlatform> {
  const chosen: ChosenPlatform = Capacitor.isNativePlatform()
    ? (await import('./native')).createNativePlatform(settings)
    : (await import('./web')).createWebPlatform(settings);
  setPlatform(chosen);
  return chosen;
}
