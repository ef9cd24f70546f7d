/** Little-endian byte sink for the .riv binary: LEB128 varuints, float32, uint32 and strings. */
export class BinaryWriter {
  private buffer = new Uint8Array(1024);
  private length = 0;
  private readonly scratch = new DataView(new ArrayBuffer(4));

  /**
   * Doubles the capacity until the extra bytes fit, then copies only the written part: with 1000
   * bytes used, a request for 3000 grows 1024 to 4096. Call it before every store, because an
   * indexed write past the end of a typed array is silently dropped.
   */
  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  bytes(values: Uint8Array): void {
    this.reserve(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  varUint(value: number): void {
    if (!Number.isInteger(value) || value < 0) {
      throw new RangeError(`varuint needs a non-negative integer, got ${value}`);
    }
    let rest = value;
    // The do-while form emits one byte even for 0. For 300 the first pass writes 44 with the high
    // bit set (0xac), the second writes 2.
    do {
      // Division instead of >>> keeps values above 2^31 exact.
      const low = rest % 128;
      rest = Math.floor(rest / 128);
      this.byte(rest > 0 ? low | 0x80 : low);
    } while (rest > 0);
  }

  float32(value: number): void {
    this.scratch.setFloat32(0, value, true);
    this.bytes(new Uint8Array(this.scratch.buffer.slice(0)));
  }

  uint32(value: number): void {
    this.scratch.setUint32(0, value >>> 0, true);
    this.bytes(new Uint8Array(this.scratch.buffer.slice(0)));
  }

  string(value: string): void {
    const encoded = new TextEncoder().encode(value);
    this.varUint(encoded.length);
    this.bytes(encoded);
  }

  toBytes(): Uint8Array {
    // Returns a copy, so later writes cannot alter bytes already handed out.
    return this.buffer.slice(0, this.length);
  }
}
