/** Capacity to start with when the response announces no length. */
const INITIAL_CAPACITY = 64 * 1024;

/**
 * The received bytes of one download, in one contiguous array. With an announced length
 * the array is allocated once at that size; a longer body, or one without an announced
 * length, grows it geometrically, so appending n bytes copies O(n) bytes in total.
 *
 * With an announced length the transport may also read straight into the free space
 * (`freeSpace`, then `filled`), which copies nothing at all.
 */
export class ReceivedBytes {
  private storage: Uint8Array;
  /** The storage's length, kept apart because a read into the free space detaches it. */
  private capacity: number;
  private used = 0;
  private readonly exact: boolean;

  constructor(announcedLength: number | null) {
    this.exact = announcedLength !== null && announcedLength > 0;
    this.capacity =
      announcedLength !== null && announcedLength > 0 ? announcedLength : INITIAL_CAPACITY;
    this.storage = new Uint8Array(this.capacity);
  }

  get length(): number {
    return this.used;
  }

  append(chunk: Uint8Array): void {
    const needed = this.used + chunk.length;
    if (needed > this.capacity) {
      const grown = new Uint8Array(Math.max(needed, this.capacity * 2));
      grown.set(this.storage.subarray(0, this.used));
      this.storage = grown;
      this.capacity = grown.length;
    }
    this.storage.set(chunk, this.used);
    this.used = needed;
  }

  /**
   * The unused rest of a buffer sized by the announced length, for the transport to fill
   * in place; null without an announced length (the buffer would still have to grow) or
   * once it is full (a longer body arrives as chunks through `append`).
   */
  freeSpace(): Uint8Array | null {
    if (!this.exact || this.used >= this.capacity) return null;
    return this.storage.subarray(this.used);
  }

  /**
   * Takes the buffer back after the transport read `bytes` into `freeSpace()`: the read
   * moved the memory to `bytes.buffer`, and the old view is detached.
   */
  filled(bytes: Uint8Array): void {
    if (
      !this.exact ||
      bytes.byteOffset !== this.used ||
      bytes.buffer.byteLength !== this.capacity ||
      this.used + bytes.length > this.capacity
    ) {
      throw new Error('The filled bytes are not the free space this buffer offered');
    }
    this.storage = new Uint8Array(bytes.buffer);
    this.used += bytes.length;
  }

  /** The bytes received so far, as a view of the buffer (no copy). */
  bytes(): Uint8Array {
    return this.storage.subarray(0, this.used);
  }
}
