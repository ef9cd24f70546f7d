import { ArtboardBuilder, encodeArtboards, type Keyframe } from '../riv/artboard_builder';
import { argb } from '../riv/color';
import { Prop } from '../riv/core_keys';

/**
 * "button.riv": the face of the onboarding screen's start button, a light pill whose label the
 * app draws on top. Its one-shot animation "active" is the press: the pill dips, a ripple
 * spreads from the middle and a highlight sweeps across; the last frame looks like the first.
 */

export const BUTTON_ANIMATION = 'active';

const WIDTH = 260;
const HEIGHT = 64;
// The label sits in the part of the area that starts 8 below the top: centre the pill there.
const FACE_Y = 8 + (HEIGHT - 8) / 2;
const PILL_WIDTH = 252;
const PILL_HEIGHT = 50;
const FPS = 60;
const DURATION = 42;
const SWEEP_FROM = -PILL_WIDTH / 2 - 40;
const SWEEP_TO = PILL_WIDTH / 2 + 40;

export function buildButtonRiv(): Uint8Array {
  const board = new ArtboardBuilder('Button', WIDTH, HEIGHT);
  const press = board.cubicEase(0.3, 0, 0.2, 1);
  const release = board.cubicEase(0.34, 1.4, 0.64, 1);
  const spread = board.cubicEase(0.22, 1, 0.36, 1);
  const sweepEase = board.cubicEase(0.45, 0, 0.55, 1);

  const face = board.node(board.root, { name: 'face', x: WIDTH / 2, y: FACE_Y });

  // Topmost first: the highlight and ripple, clipped to the pill, then the pill, its rim and
  // the two shadows beneath it.
  const shine = board.node(face, { name: 'shine' });
  const sweep = board.shape(shine, { name: 'sweep', x: SWEEP_FROM, rotation: 0.35, opacity: 0 });
  board.rectangle(sweep, 34, 110);
  board.gradientFill(sweep, {
    kind: 'linear',
    start: [-17, 0],
    end: [17, 0],
    stops: [
      { color: argb('#ffffff', 0), position: 0 },
      { color: argb('#ffffff', 0.9), position: 0.5 },
      { color: argb('#ffffff', 0), position: 1 },
    ],
  });
  const ripple = board.shape(shine, { name: 'ripple', scaleX: 0.1, scaleY: 0.1, opacity: 0 });
  board.ellipse(ripple, 300, 300);
  board.gradientFill(ripple, {
    kind: 'radial',
    start: [0, 0],
    end: [150, 0],
    stops: [
      { color: argb('#7c8cff', 0.32), position: 0 },
      { color: argb('#7c8cff', 0.16), position: 0.75 },
      { color: argb('#7c8cff', 0), position: 1 },
    ],
  });

  const pill = board.shape(face, { name: 'pill' });
  board.rectangle(pill, PILL_WIDTH, PILL_HEIGHT, PILL_HEIGHT / 2);
  board.stroke(pill, { thickness: 1, color: argb('#d9dce6') });
  board.gradientFill(pill, {
    kind: 'linear',
    start: [0, -PILL_HEIGHT / 2],
    end: [0, PILL_HEIGHT / 2],
    stops: [
      { color: argb('#ffffff'), position: 0 },
      { color: argb('#f1f3f9'), position: 1 },
    ],
  });
  board.clip(shine, pill);

  const shadow = board.shape(face, { name: 'shadow', y: 3 });
  board.rectangle(shadow, PILL_WIDTH, PILL_HEIGHT, PILL_HEIGHT / 2);
  board.fill(shadow, argb('#1b2340', 0.16));
  const glow = board.shape(face, { name: 'glow', y: 5 });
  board.rectangle(glow, PILL_WIDTH + 4, PILL_HEIGHT + 4, PILL_HEIGHT / 2 + 2);
  board.fill(glow, argb('#1b2340', 0.06));

  const dip: Keyframe[] = [
    { frame: 0, value: 1, ease: press },
    { frame: 7, value: 0.955, ease: release },
    { frame: 30, value: 1 },
  ];
  // The shadow tucks in while the pill is pressed down.
  const shadowDrop: Keyframe[] = [
    { frame: 0, value: 3, ease: press },
    { frame: 7, value: 1, ease: release },
    { frame: 30, value: 3 },
  ];
  const rippleScale: Keyframe[] = [
    { frame: 0, value: 0.1, ease: spread },
    { frame: 38, value: 1, ease: 'hold' },
    // Back to its first size once it has faded, so the last frame equals the first.
    { frame: DURATION, value: 0.1 },
  ];
  board.animation({
    name: BUTTON_ANIMATION,
    fps: FPS,
    duration: DURATION,
    loop: 'oneShot',
    tracks: [
      { object: face, property: Prop.scaleX, keys: dip },
      { object: face, property: Prop.scaleY, keys: dip },
      { object: shadow, property: Prop.y, keys: shadowDrop },
      { object: ripple, property: Prop.scaleX, keys: rippleScale },
      { object: ripple, property: Prop.scaleY, keys: rippleScale },
      {
        object: ripple,
        property: Prop.opacity,
        keys: [
          { frame: 0, value: 0 },
          { frame: 4, value: 1 },
          { frame: 16, value: 1 },
          { frame: 38, value: 0 },
        ],
      },
      {
        object: sweep,
        property: Prop.x,
        keys: [
          { frame: 2, value: SWEEP_FROM, ease: sweepEase },
          { frame: 34, value: SWEEP_TO, ease: 'hold' },
          { frame: DURATION, value: SWEEP_FROM },
        ],
      },
      {
        object: sweep,
        property: Prop.opacity,
        keys: [
          { frame: 0, value: 0 },
          { frame: 4, value: 1 },
          { frame: 30, value: 1 },
          { frame: 34, value: 0 },
        ],
      },
    ],
  });

  return encodeArtboards(board);
}
