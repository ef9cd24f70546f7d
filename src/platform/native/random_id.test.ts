/*
 * Covers both ways of getting an id: the platform's `randomUUID`, and the fallback that shapes 16
 * random bytes.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid } from './random_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('uses randomUUID where the WebView has it', () => {
    const source = {
      randomUUID: () => 'from-randomUUID',
      getRandomValues: <T extends ArrayBufferView>(array: T): T => array,
    };
    expect(randomUuid(source)).toBe('from-randomUUID');
  });

  // The two extremes show the fixed bits being forced: byte 6 goes from 0x00 to 0x40 and from 0xff
  // to 0x4f, byte 8 to 0x80 and 0xbf.
  it.each([
    ['all bits clear', 0x00],
    ['all bits set', 0xff],
  ])('builds a version-4 UUID from random bytes without randomUUID (%s)', (_case, fill) => {
    const source = {
      getRandomValues: <T extends ArrayBufferView>(array: T): T => {
        (array as unknown as Uint8Array).fill(fill);
        return array;
      },
    };
    expect(randomUuid(source)).toMatch(UUID_V4);
  });

  it('draws fresh bytes for each id', () => {
    // With no `randomUUID` on this source, both ids have to come from the byte fallback.
    const withoutUuid = {
      getRandomValues: <T extends ArrayBufferView>(array: T): T => crypto.getRandomValues(array),
    };
    expect(randomUuid(withoutUuid)).not.toBe(randomUuid(withoutUuid));
  });
});
