import type { Platform } from './ports';

let current: Platform | null = null;

/** Installs the platform chosen at start-up (or a fake one in tests). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (current === null) throw new Error('The platform has not been chosen yet');
  return current;
}
