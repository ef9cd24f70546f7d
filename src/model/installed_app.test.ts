import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime, isMakerApp } from './installed_app';

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('isMakerApp', () => {
  it.each([
    ['it.vantio.store', true],
    ['com.x.it.vantio.y', true],
    ['it.vantio', true],
    ['IT.VANTIO.store', false],
    ['it-vantio.agenda', false],
    ['it.vanti.o', false],
    ['com.example.meteo', false],
  ])('%s → %s', (packageName, expected) => {
    expect(isMakerApp({ packageName })).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Etc/GMT-1 is one hour ahead of UTC all year (the sign of Etc zones is inverted).
  it.each([
    ['Etc/GMT-1', 0, '1970-01-01 01:00:00.000'],
    ['UTC', 0, '1970-01-01 00:00:00.000'],
    ['UTC', Date.UTC(2024, 2, 5, 14, 7, 9, 250), '2024-03-05 14:07:09.250'],
    ['Etc/GMT-1', Date.UTC(2023, 11, 31, 23, 30, 0, 5), '2024-01-01 00:30:00.005'],
    ['Etc/GMT+5', Date.UTC(2024, 0, 1, 3, 4, 5, 60), '2023-12-31 22:04:05.060'],
    ['UTC', Date.UTC(999, 0, 2, 3, 4, 5, 6), '0999-01-02 03:04:05.006'],
    // The last instant the calendar holds, and one past it: a plain mark, not "NaN".
    ['UTC', 8.64e15, '275760-09-13 00:00:00.000'],
    ['UTC', 8.64e15 + 1, '—'],
    ['UTC', Number.MAX_SAFE_INTEGER, '—'],
  ])('in %s, %d ms gives %s', (zone, millis, expected) => {
    process.env.TZ = zone;
    expect(formatDateTime(millis)).toBe(expected);
  });
});
