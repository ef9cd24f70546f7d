/*
 * Turns raw pixels into the bytes of a PNG file. The rows are filtered first, so that neighbouring
 * bytes become small differences, then deflated, and the result is wrapped in chunks behind the
 * signature. Nothing is kept between calls, and the input pixels are read but not changed.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Straight (not premultiplied) 8-bit pixels, row by row, 3 (RGB) or 4 (RGBA) bytes each. */
export interface PixelImage {
  width: number;
  height: number;
  channels: 3 | 4;
  pixels: Uint8Array;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * PNG colour types by channel count: 2 is RGB, 6 is RGB with alpha.
 */
const COLOR_TYPE = { 3: 2, 4: 6 } as const;

/**
 * DataView writes big-endian by default, as PNG requires. typeAndData is a view into out, so the
 * CRC has to be computed after both set calls have filled it.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typeAndData = out.subarray(4, 8 + data.length);
  typeAndData.set(new TextEncoder().encode(type), 0);
  typeAndData.set(data, 4);
  view.setUint32(8 + data.length, crc32(typeAndData));
  return out;
}

/**
 * Picks the neighbour closest to left + up - upLeft. With 10, 20 and 12 that is 18, at distances
 * 8, 2 and 6, so up is returned. Ties go to left, then up; readers use the same order, so changing
 * it would corrupt the picture.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/**
 * Filters every row with each of the five PNG filters and keeps the one whose output has the
 * smallest sum of magnitudes, the usual heuristic that suits smooth pictures.
 */
function filterRows(image: PixelImage): Uint8Array {
  const stride = image.width * image.channels;
  const bpp = image.channels;
  const out = new Uint8Array((stride + 1) * image.height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  // Stands in for the row above the first one, which PNG treats as zeros.
  const zeros = new Uint8Array(stride);
  for (let y = 0; y < image.height; y++) {
    const row = image.pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? image.pixels.subarray((y - 1) * stride, y * stride) : zeros;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= bpp ? row[i - bpp]! : 0;
        const up = prev[i]!;
        const upLeft = i >= bpp ? prev[i - bpp]! : 0;
        const predictor =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? up
                : type === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const value = (row[i]! - predictor) & 0xff;
        candidate[i] = value;
        // Bytes from 128 up count as negative differences: 249 stands for -7 and adds 7.
        score += value < 128 ? value : 256 - value;
      }
      // A tie keeps the lower filter number. The row is copied because candidate is overwritten by
      // the next filter.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

/** Encodes a PNG: 8 bits per channel, no interlacing, no metadata, so the bytes depend only on the pixels. */
export function encodePng(image: PixelImage): Uint8Array {
  const { width, height, channels, pixels } = image;
  // Checked up front, since subarray shortens a range past the end without an error.
  if (pixels.length !== width * height * channels) {
    throw new RangeError(
      `expected ${width * height * channels} bytes of pixels, got ${pixels.length}`,
    );
  }
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set and no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = COLOR_TYPE[channels];
  const data = deflateSync(filterRows(image), { level: 9, memLevel: 9 });
  const parts = [
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
