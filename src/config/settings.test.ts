/*
 * Checks that `readSettings` chooses the demo backend's catalogue for one exact, case-sensitive
 * value and Firestore for the other rows.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the device catalogue setting', () => {
  it.each([
    [undefined, 'firestore'],
    ['', 'firestore'],
    ['firestore', 'firestore'],
    ['Demo-Backend', 'firestore'],
    ['demo-backend', 'demoBackend'],
  ])('reads %j as %s: only the test build names the demo backend', (value, expected) => {
    // The undefined row leaves the key out.
    const env = value === undefined ? {} : { VITE_DEVICE_CATALOGUE: value };
    expect(readSettings(env, '').deviceCatalogue).toBe(expected);
  });
});
