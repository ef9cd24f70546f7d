import { encodePng } from '../png/png_encoder';
import { hex, mix, type Rgba } from '../png/raster';

/**
 * "assets/Backgrounds/Spline.png": the onboarding screen's background picture, soft coloured
 * ribbons swirling over a pale ground. The screen draws it wide and blurs it heavily, so it
 * has no fine detail and no transparency.
 */

export const SPLINE_WIDTH = 800;
export const SPLINE_HEIGHT = 600;

interface Ribbon {
  /** Height of the ribbon's middle line at u (0–1 across), as a fraction of the height. */
  centre: (u: number) => number;
  /** Half-thickness as a fraction of the height. */
  width: number;
  from: Rgba;
  to: Rgba;
  strength: number;
}

const RIBBONS: readonly Ribbon[] = [
  {
    centre: (u) => 0.3 + 0.16 * Math.sin(Math.PI * 2 * (0.8 * u + 0.1)),
    width: 0.13,
    from: hex('#7fa8ff'),
    to: hex('#b48cff'),
    strength: 0.9,
  },
  {
    centre: (u) => 0.55 + 0.2 * Math.sin(Math.PI * 2 * (0.65 * u + 0.55)),
    width: 0.11,
    from: hex('#ff8cc6'),
    to: hex('#ffb36b'),
    strength: 0.85,
  },
  {
    centre: (u) => 0.78 + 0.1 * Math.sin(Math.PI * 2 * (1.1 * u + 0.3)),
    width: 0.09,
    from: hex('#8fe3ff'),
    to: hex('#9d7bff'),
    strength: 0.7,
  },
];

const GROUND_TOP = hex('#f4f1ff');
const GROUND_BOTTOM = hex('#fff1ea');

export function splinePixel(px: number, py: number): Rgba {
  const w = SPLINE_WIDTH;
  const h = SPLINE_HEIGHT;
  // Swirl: turn the sampling point about the middle, more near it than far away.
  const dx = (px - w * 0.55) / h;
  const dy = (py - h * 0.5) / h;
  const turn = 1.1 * Math.exp(-(dx * dx + dy * dy) / 0.12);
  const sx = dx * Math.cos(turn) - dy * Math.sin(turn);
  const sy = dx * Math.sin(turn) + dy * Math.cos(turn);
  const u = (sx * h + w * 0.55) / w;
  const v = sy + 0.5;

  let color = mix(GROUND_TOP, GROUND_BOTTOM, py / h);
  for (const ribbon of RIBBONS) {
    const distance = (v - ribbon.centre(u)) / ribbon.width;
    const weight = ribbon.strength * Math.exp(-distance * distance);
    color = mix(color, mix(ribbon.from, ribbon.to, u), weight);
  }
  return color;
}

export function buildSplinePng(): Uint8Array {
  const pixels = new Uint8Array(SPLINE_WIDTH * SPLINE_HEIGHT * 3);
  for (let y = 0; y < SPLINE_HEIGHT; y++) {
    for (let x = 0; x < SPLINE_WIDTH; x++) {
      const [r, g, b] = splinePixel(x + 0.5, y + 0.5);
      const i = (y * SPLINE_WIDTH + x) * 3;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
    }
  }
  return encodePng({ width: SPLINE_WIDTH, height: SPLINE_HEIGHT, channels: 3, pixels });
}
