/*
 * Feeds chunks of chosen sizes to the buffer and compares its content with a plain concatenation.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedBytes } from './received_bytes';

function chunks(sizes: number[]): Uint8Array[] {
  // The counter runs on across chunks, so swapped or misplaced chunks change the result.
  let next = 0;
  return sizes.map((size) => Uint8Array.from({ length: size }, () => next++ & 0xff));
}

describe('ReceivedBytes', () => {
  // With 10 announced, the second chunk needs 16 and doubling gives 20; the third needs 30016,
  // more than double, so that exact size is taken.
  it.each([
    { what: 'exactly the announced length', announced: 1000, sizes: [400, 400, 200] },
    { what: 'more than announced', announced: 10, sizes: [8, 8, 30_000] },
    {
      what: 'no announced length, past the first capacity',
      announced: null,
      sizes: [70_000, 1, 200_000],
    },
    { what: 'an announced length of 0', announced: 0, sizes: [5] },
    { what: 'nothing', announced: null, sizes: [] },
  ])('holds every byte in order for $what', ({ announced, sizes }) => {
    const received = new ReceivedBytes(announced);
    const parts = chunks(sizes);
    for (const part of parts) received.append(part);
    const expected = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let offset = 0;
    for (const part of parts) {
      expected.set(part, offset);
      offset += part.length;
    }
    expect(received.length).toBe(expected.length);
    expect(Buffer.from(received.bytes()).equals(Buffer.from(expected))).toBe(true);
  });
});
