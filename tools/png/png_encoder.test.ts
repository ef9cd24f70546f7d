/*
 * Checks encodePng by reading its output back with a small PNG reader written here. Test images
 * are made from a size and a kind, encoded, split into chunks, then inflated and unfiltered, and
 * the resulting bytes must equal the source pixels. The reader handles what the encoder writes: 8
 * bits per channel and no interlacing.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random';
import { encodePng, type PixelImage } from './png_encoder';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Starts at 8 to skip the signature. A chunk is a 4-byte length, a 4-byte type, the data and a
 * 4-byte CRC, so the next one begins 12 + length further on. The CRC covers type and data but not
 * the length.
 */
function chunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  const out: Chunk[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    out.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === bytes.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

/** Reverses the row filters, as a PNG reader does. */
function decodePixels(png: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const idat = Buffer.concat(
    chunks(png)
      .filter((c) => c.type === 'IDAT')
      .map((c) => c.data),
  );
  const raw = inflateSync(idat);
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte stands before each row, so row y starts at y * (stride + 1) in the inflated
    // data.
    const type = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // The neighbours come from out, not raw, because the filters predict from unfiltered bytes.
      // Outside the picture they count as 0.
      const left = i >= bpp ? out[y * stride + i - bpp]! : 0;
      const up = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const upLeft = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp]! : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][type]!;
      // The sum wraps at 256: a byte 3 predicted as 10 is stored as 249, and 249 + 10 = 259 gives
      // 3 again.
      out[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return out;
}

function image(
  width: number,
  height: number,
  channels: 3 | 4,
  kind: 'noise' | 'smooth',
): PixelImage {
  // The seed depends on the size alone, 37 * 31 + 23 = 1170 for the first image.
  const random = seededRandom(width * 31 + height);
  const pixels = new Uint8Array(width * height * channels);
  for (let i = 0; i < pixels.length; i++) {
    const x = Math.floor(i / channels) % width;
    // Smooth values wrap too: at x = 63 the third channel is 63 * 3 + 2 * 40 = 269, stored as 13.
    pixels[i] =
      kind === 'noise' ? Math.floor(random() * 256) : (x * 3 + (i % channels) * 40) & 0xff;
  }
  return { width, height, channels, pixels };
}

describe('encodePng', () => {
  it.each([
    ['noisy RGBA', image(37, 23, 4, 'noise')],
    ['smooth RGB', image(64, 16, 3, 'smooth')],
    ['a single pixel', image(1, 1, 4, 'noise')],
  ])('round-trips %s through a reader, with valid chunks', (_name, source) => {
    const png = encodePng(source);
    expect(Buffer.from(png.subarray(0, 8))).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const header = list[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      source.width,
      source.height,
      8,
      source.channels === 4 ? 6 : 2,
    ]);
    expect(decodePixels(png, source.width, source.height, source.channels)).toEqual(source.pixels);
  });

  it('refuses pixels that do not match the size', () => {
    // 2 * 2 * 4 makes 16 bytes, so 15 is one short.
    expect(() =>
      encodePng({ width: 2, height: 2, channels: 4, pixels: new Uint8Array(15) }),
    ).toThrow(RangeError);
  });
});
