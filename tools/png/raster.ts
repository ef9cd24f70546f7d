import type { PixelImage } from './png_encoder';
import type { Sdf } from './sdf';

/** Straight red, green, blue (0–255) and alpha (0–1). */
export type Rgba = readonly [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export function hex(color: string, alpha = 1): Rgba {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`not a #rrggbb colour: ${color}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16), alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

/** A linear gradient from `from` at (x0, y0) to `to` at (x1, y1). */
export function linearGradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  from: Rgba,
  to: Rgba,
): (x: number, y: number) => Rgba {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / length2);
}

/** A canvas of straight-alpha floating-point pixels that shapes are painted onto, source over. */
export class Raster {
  private readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Paints where the shape is, with one pixel of antialiasing along its edge. */
  draw(shape: Sdf, paint: Paint): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const x = px + 0.5;
        const y = py + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y)));
        if (coverage === 0) continue;
        const color = typeof paint === 'function' ? paint(x, y) : paint;
        this.blend(px, py, color, coverage);
      }
    }
  }

  private blend(px: number, py: number, color: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const d = this.data;
    const srcA = color[3] * coverage;
    const dstA = d[i + 3]!;
    const outA = srcA + dstA * (1 - srcA);
    if (outA === 0) return;
    for (let c = 0; c < 3; c++) {
      d[i + c] = (color[c]! * srcA + d[i + c]! * dstA * (1 - srcA)) / outA;
    }
    d[i + 3] = outA;
  }

  toImage(): PixelImage {
    const pixels = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < pixels.length; i += 4) {
      const alpha = this.data[i + 3]!;
      // Fully transparent pixels get a fixed colour, so they compress and compare cleanly.
      pixels[i] = alpha === 0 ? 0 : Math.round(this.data[i]!);
      pixels[i + 1] = alpha === 0 ? 0 : Math.round(this.data[i + 1]!);
      pixels[i + 2] = alpha === 0 ? 0 : Math.round(this.data[i + 2]!);
      pixels[i + 3] = Math.round(alpha * 255);
    }
    return { width: this.width, height: this.height, channels: 4, pixels };
  }
}
