import {
  ArtboardBuilder,
  encodeArtboards,
  type Keyframe,
  type Track,
} from '../riv/artboard_builder';
import { argb } from '../riv/color';
import { Prop } from '../riv/core_keys';

/**
 * "shapes.riv": the onboarding screen's moving background, soft pastel blobs drifting slowly
 * over a phone-sized artboard. Its only animation loops, so the runtime's default playback
 * plays it; the screen blurs it further.
 */

export const SHAPES_ANIMATION = 'drift';

const WIDTH = 400;
const HEIGHT = 800;
const FPS = 30;
const SECONDS = 16;
const DURATION = FPS * SECONDS;

interface Blob {
  color: string;
  width: number;
  height: number;
  /** Stations the blob drifts through, back at the first one when the loop ends. */
  path: ReadonlyArray<readonly [number, number]>;
  /** Scale at each station. */
  scale: readonly number[];
  /** Turns over one loop: whole half-turns only, after which an ellipse looks the same. */
  turn: number;
}

const BLOBS: readonly Blob[] = [
  {
    color: '#8fb4ff',
    width: 360,
    height: 300,
    path: [
      [90, 170],
      [150, 230],
      [60, 300],
      [40, 210],
    ],
    scale: [1, 1.08, 0.96, 1.04],
    turn: 0.5,
  },
  {
    color: '#b9a2ff',
    width: 320,
    height: 360,
    path: [
      [320, 300],
      [260, 380],
      [330, 450],
      [360, 360],
    ],
    scale: [1, 0.94, 1.06, 1],
    turn: -0.5,
  },
  {
    color: '#ffa9cf',
    width: 340,
    height: 280,
    path: [
      [110, 520],
      [60, 600],
      [160, 640],
      [180, 560],
    ],
    scale: [1, 1.05, 0.95, 1.02],
    turn: 0.5,
  },
  {
    color: '#ffc38f',
    width: 300,
    height: 300,
    path: [
      [310, 660],
      [360, 580],
      [270, 560],
      [250, 640],
    ],
    scale: [1, 0.96, 1.08, 1],
    turn: -0.5,
  },
  {
    color: '#9fd8ff',
    width: 260,
    height: 220,
    path: [
      [220, 60],
      [300, 110],
      [250, 160],
      [170, 100],
    ],
    scale: [1, 1.1, 1, 0.92],
    turn: 0.5,
  },
];

export function buildShapesRiv(): Uint8Array {
  const board = new ArtboardBuilder('Shapes', WIDTH, HEIGHT);
  const glide = board.cubicEase(0.45, 0, 0.55, 1);

  const tracks: Track[] = [];
  for (const blob of BLOBS) {
    const [x0, y0] = blob.path[0]!;
    // A circle stretched by its scale: the gradient stretches with it and fades out exactly
    // at the rim, where an ellipse path with a round gradient would show an edge.
    const diameter = Math.max(blob.width, blob.height);
    const stretchX = blob.width / diameter;
    const stretchY = blob.height / diameter;
    const shape = board.shape(board.root, {
      x: x0,
      y: y0,
      scaleX: blob.scale[0]! * stretchX,
      scaleY: blob.scale[1]! * stretchY,
    });
    board.ellipse(shape, diameter, diameter);
    // Radial falloff to transparent: the edges melt into what is behind.
    board.gradientFill(shape, {
      kind: 'radial',
      start: [0, 0],
      end: [diameter / 2, 0],
      stops: [
        { color: argb(blob.color, 0.85), position: 0 },
        { color: argb(blob.color, 0.45), position: 0.55 },
        { color: argb(blob.color, 0), position: 1 },
      ],
    });
    // Stations evenly spaced in time, the first repeated at the end so the loop is seamless.
    const stations = blob.path.length;
    const at = (i: number) => Math.round((i * DURATION) / stations);
    const keys = (value: (i: number) => number): Keyframe[] =>
      Array.from({ length: stations + 1 }, (_, i) => ({
        frame: at(i),
        value: value(i % stations),
        ease: glide,
      }));
    tracks.push(
      { object: shape, property: Prop.x, keys: keys((i) => blob.path[i]![0]) },
      { object: shape, property: Prop.y, keys: keys((i) => blob.path[i]![1]) },
      { object: shape, property: Prop.scaleX, keys: keys((i) => blob.scale[i]! * stretchX) },
      {
        object: shape,
        property: Prop.scaleY,
        keys: keys((i) => blob.scale[(i + 1) % stations]! * stretchY),
      },
      {
        object: shape,
        property: Prop.rotation,
        keys: [
          { frame: 0, value: 0 },
          { frame: DURATION, value: blob.turn * Math.PI * 2 },
        ],
      },
    );
  }

  board.animation({ name: SHAPES_ANIMATION, fps: FPS, duration: DURATION, loop: 'loop', tracks });
  return encodeArtboards(board);
}
