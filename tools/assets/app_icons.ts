import { encodePng } from '../png/png_encoder';
import { hex, linearGradient, Raster, type Rgba } from '../png/raster';
import {
  above,
  capsule,
  circle,
  intersect,
  outline,
  roundedRect,
  subtract,
  union,
  type Sdf,
} from '../png/sdf';

/**
 * The app icons under "assets/AppIcons/": the brand icon "vantio.png", shown for any package
 * without an icon of its own, and one icon per app of the demo catalogue. Each is a full
 * square (the app rounds or clips it) with a diagonal gradient and a simple white glyph.
 */

export const ICON_SIZE = 192;
const S = ICON_SIZE;
const C = S / 2;
const WHITE = hex('#ffffff');

function squareIcon(top: string, bottom: string): Raster {
  const raster = new Raster(S, S);
  raster.draw(roundedRect(C, C, C, C, 0), linearGradient(0, 0, S, S, hex(top), hex(bottom)));
  return raster;
}

/** A soft darker copy of a glyph, a little lower, so the white reads on light gradients. */
function shadowed(raster: Raster, glyph: Sdf, color: Rgba = WHITE): void {
  raster.draw((x, y) => glyph(x, y - 4) - 2, [0, 0, 0, 0.12]);
  raster.draw(glyph, color);
}

function agenda(): Raster {
  const raster = squareIcon('#5b9bff', '#2b55d6');
  const page = roundedRect(C, 106, 52, 46, 14);
  shadowed(raster, page);
  raster.draw(intersect(page, above(82)), hex('#ff6b6b'));
  // Binder rings over the header band.
  for (const x of [72, 120]) raster.draw(capsule(x, 48, x, 70, 6), hex('#1d3a9e'));
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 3; col++) {
      const cell = roundedRect(66 + col * 30, 104 + row * 26, 10, 8, 3);
      raster.draw(cell, row === 1 && col === 2 ? hex('#2b55d6') : hex('#c5d6ff'));
    }
  }
  return raster;
}

function magazzino(): Raster {
  const raster = squareIcon('#ffc15c', '#f07c00');
  const boxes: Array<[number, number]> = [
    [70, 120],
    [122, 120],
    [96, 72],
  ];
  for (const [x, y] of boxes) {
    const box = roundedRect(x, y, 24, 22, 5);
    shadowed(raster, box, hex('#fff6e6'));
    // Packing tape down the middle and the lid's edge.
    raster.draw(intersect(box, roundedRect(x, y, 5, 22, 0)), hex('#e8962a'));
    raster.draw(intersect(box, roundedRect(x, y - 12, 24, 1.5, 0)), hex('#f2c07a'));
  }
  return raster;
}

function noteSpese(): Raster {
  const raster = squareIcon('#3fd39b', '#12916a');
  // A receipt with a torn, scalloped lower edge.
  let receipt: Sdf = roundedRect(86, 90, 40, 56, 8);
  for (let x = 50; x <= 126; x += 16) receipt = subtract(receipt, circle(x, 148, 7));
  shadowed(raster, receipt);
  for (const [y, right] of [
    [58, 106],
    [76, 112],
    [94, 96],
  ] as const) {
    raster.draw(capsule(64, y, right, y, 4), hex('#b4e7d2'));
  }
  raster.draw(capsule(64, 116, 90, 116, 5), hex('#12916a'));
  // A coin over the corner: the expense.
  const coin = circle(128, 128, 26);
  raster.draw((x, y) => coin(x, y - 3) - 2, [0, 0, 0, 0.15]);
  raster.draw(coin, hex('#ffc93c'));
  raster.draw(outline(circle(128, 128, 17), 4), hex('#e6a100'));
  raster.draw(capsule(128, 119, 128, 137, 3), hex('#e6a100'));
  return raster;
}

function store(): Raster {
  const raster = squareIcon('#ff6f6f', '#d92b2b');
  const bag = roundedRect(C, 112, 50, 44, 12);
  const handle = intersect(outline(circle(C, 70, 24), 10), above(72));
  shadowed(raster, union(bag, handle));
  raster.draw(circle(C - 24, 84, 5), hex('#d92b2b'));
  raster.draw(circle(C + 24, 84, 5), hex('#d92b2b'));
  raster.draw(vMark(C, 118, 0.42), hex('#ff5252'));
  return raster;
}

/** The brand's "V": two strokes meeting at the bottom, scaled about (cx, cy). */
function vMark(cx: number, cy: number, scale: number): Sdf {
  const p = (dx: number, dy: number): [number, number] => [cx + dx * scale, cy + dy * scale];
  const [lx, ly] = p(-42, -44);
  const [rx, ry] = p(42, -44);
  const [bx, by] = p(0, 44);
  return union(capsule(lx, ly, bx, by, 15 * scale), capsule(rx, ry, bx, by, 15 * scale));
}

function vantio(): Raster {
  const raster = new Raster(S, S);
  raster.draw(roundedRect(C, C, C, C, 0), WHITE);
  const mark = vMark(C, C + 4, 1);
  raster.draw((x, y) => mark(x, y - 4) - 2, [120, 0, 0, 0.1]);
  raster.draw(mark, linearGradient(C, 48, C, 150, hex('#ff5a5a'), hex('#d81e1e')));
  return raster;
}

/** File name below "assets/AppIcons/" and how to draw it. */
export const APP_ICONS: ReadonlyArray<{ file: string; draw: () => Raster }> = [
  { file: 'vantio.png', draw: vantio },
  { file: 'it.vantio.agenda.png', draw: agenda },
  { file: 'it.vantio.magazzino.png', draw: magazzino },
  { file: 'it.vantio.note.png', draw: noteSpese },
  { file: 'it.vantio.store.png', draw: store },
];

export function buildIcon(draw: () => Raster): Uint8Array {
  return encodePng(draw().toImage());
}
