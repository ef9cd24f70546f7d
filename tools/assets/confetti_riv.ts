import { seededRandom } from '../random';
import {
  ArtboardBuilder,
  encodeArtboards,
  type Keyframe,
  type Track,
} from '../riv/artboard_builder';
import { argb } from '../riv/color';
import { Prop } from '../riv/core_keys';

/**
 * "confetti.riv": a burst of small coloured pieces that fly out of the centre, spin, fall a
 * little and fade. Idle draws nothing; "Trigger explosion" plays the burst, also again while
 * one is still running.
 */

export const CONFETTI_STATE_MACHINE = 'State Machine 1';
export const CONFETTI_TRIGGER = 'Trigger explosion';

const SIZE = 100;
const CENTRE = SIZE / 2;
const FPS = 60;
const PIECES = 26;
const FLIGHT_END = 42;
const DURATION = 96;
const PALETTE = ['#ff5252', '#ffb300', '#4caf50', '#2196f3', '#ab47bc', '#ff80ab', '#26c6da'];

interface Piece {
  shape: number;
  dx: number;
  dy: number;
  fall: number;
  spin: number;
  delay: number;
}

export function buildConfettiRiv(): Uint8Array {
  const random = seededRandom(0x5eed);
  const board = new ArtboardBuilder('Confetti', SIZE, SIZE);
  const flyOut = board.cubicEase(0.1, 0.9, 0.3, 1);
  const fadeIn = board.cubicEase(0.4, 0, 1, 1);
  // Falling: picks up speed, but not so late that the fade hides it.
  const fall = board.cubicEase(0.3, 0, 0.7, 0.6);

  const pieces: Piece[] = [];
  for (let i = 0; i < PIECES; i++) {
    // Evenly spread directions with some jitter, so the burst is round but not regular.
    const angle = ((i + random() * 0.8) / PIECES) * Math.PI * 2;
    // Short enough that a piece has faded before it could leave the 100 × 100 artboard.
    const distance = 10 + random() * 30;
    const shape = board.shape(board.root, { x: CENTRE, y: CENTRE, opacity: 0 });
    const kind = i % 3;
    if (kind === 0) board.rectangle(shape, 6, 3.2, 0.8);
    else if (kind === 1) board.rectangle(shape, 3.6, 3.6, 0.6);
    else board.ellipse(shape, 3.6, 3.6);
    board.fill(shape, argb(PALETTE[i % PALETTE.length]!));
    pieces.push({
      shape,
      dx: Math.cos(angle) * distance,
      dy: Math.sin(angle) * distance,
      fall: 10 + random() * 10,
      spin: (random() < 0.5 ? -1 : 1) * (Math.PI * (2 + random() * 4)),
      delay: 1 + Math.floor(random() * 4),
    });
  }

  const still = (value: number): Keyframe[] => [{ frame: 0, value, ease: 'hold' }];
  const idleTracks: Track[] = pieces.flatMap((p) => [
    { object: p.shape, property: Prop.x, keys: still(CENTRE) },
    { object: p.shape, property: Prop.y, keys: still(CENTRE) },
    { object: p.shape, property: Prop.rotation, keys: still(0) },
    { object: p.shape, property: Prop.opacity, keys: still(0) },
  ]);
  const burstTracks: Track[] = pieces.flatMap((p) => [
    {
      object: p.shape,
      property: Prop.x,
      keys: [
        { frame: p.delay, value: CENTRE, ease: flyOut },
        { frame: FLIGHT_END, value: CENTRE + p.dx },
        // Drifts on a little while it falls.
        { frame: DURATION, value: CENTRE + p.dx * 1.12 },
      ],
    },
    {
      object: p.shape,
      property: Prop.y,
      keys: [
        { frame: p.delay, value: CENTRE, ease: flyOut },
        { frame: FLIGHT_END, value: CENTRE + p.dy, ease: fall },
        { frame: DURATION, value: CENTRE + p.dy + p.fall },
      ],
    },
    {
      object: p.shape,
      property: Prop.rotation,
      keys: [
        { frame: 0, value: 0 },
        { frame: DURATION, value: p.spin },
      ],
    },
    {
      object: p.shape,
      property: Prop.opacity,
      keys: [
        { frame: 0, value: 0, ease: 'hold' },
        { frame: p.delay, value: 1 },
        { frame: FLIGHT_END + 10, value: 1, ease: fadeIn },
        { frame: DURATION, value: 0 },
      ],
    },
  ]);

  board.animation({ name: 'idle', fps: FPS, duration: 1, loop: 'oneShot', tracks: idleTracks });
  board.animation({
    name: 'explosion',
    fps: FPS,
    duration: DURATION,
    loop: 'oneShot',
    tracks: burstTracks,
  });

  // The layer cannot re-enter the state it is in: two burst states take turns, and each
  // returns to idle when its burst is over.
  board.stateMachine({
    name: CONFETTI_STATE_MACHINE,
    triggers: [CONFETTI_TRIGGER],
    layers: [
      {
        name: 'Layer 1',
        entry: 'idle',
        fromAny: [
          { to: 'burst', trigger: CONFETTI_TRIGGER },
          { to: 'burst again', trigger: CONFETTI_TRIGGER },
        ],
        states: [
          { name: 'idle', animation: 'idle' },
          {
            name: 'burst',
            animation: 'explosion',
            transitions: [{ to: 'idle', exitTimePercent: 100 }],
          },
          {
            name: 'burst again',
            animation: 'explosion',
            transitions: [{ to: 'idle', exitTimePercent: 100 }],
          },
        ],
      },
    ],
  });

  return encodeArtboards(board);
}
