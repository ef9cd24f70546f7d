/** Capacity to start with when the response announces no length. */
const INITIAL_CAPACITY = 64 * 1024;

/**
 * The received bytes of one download, in one contiguous array. With an announced length
 * the array is allocated once at that size; a longer body, or one without an announced
 * length, grows it geometrically, so appending n bytes copies O(n) bytes in total.
 */
export class ReceivedBytes {
  private storage: Uint8Array<ArrayBuffer>;
  private used = 0;

  constructor(announcedLength: number | null) {
    const exact = announcedLength !== null && announcedLength > 0;
    this.storage = new Uint8Array(exact ? announcedLength : INITIAL_CAPACITY);
  }

  get length(): number {
    return this.used;
  }

  append(chunk: Uint8Array): void {
    const needed = this.used + chunk.length;
    if (needed > this.storage.length) {
      const grown = new Uint8Array(Math.max(needed, this.storage.length * 2));
      grown.set(this.storage.subarray(0, this.used));
      this.storage = grown;
    }
    this.storage.set(chunk, this.used);
    this.used = needed;
  }

  /** The bytes received so far, as a view of the buffer (no copy). */
  bytes(): Uint8Array<ArrayBuffer> {
    return this.storage.subarray(0, this.used);
  }
}
