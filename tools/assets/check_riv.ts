/*
 * Builds one square artboard holding a badge and a halo, and returns it encoded as bytes. The
 * shapes are made first, since the animation tracks point at the objects the builder hands back.
 * One local function turns a state's few choices into the full list of tracks, and the idle, check
 * and error animations are each made by a call to it. The state machine comes last and refers to
 * those animations and the triggers by name, so the names have to agree.
 */
import {
  ArtboardBuilder,
  encodeArtboards,
  type Keyframe,
  type Track,
} from '../riv/artboard_builder';
import { argb } from '../riv/color';
import { Prop } from '../riv/core_keys';

/**
 * "check.riv": the sign-in form's feedback badge. Idle draws nothing; "Check" pops a green
 * disc and draws a tick; "Error" pops a red disc, draws a cross and shakes; "Reset" clears it.
 */

export const CHECK_STATE_MACHINE = 'State Machine 1';
/**
 * The transitions in `fromAny` spell these names out again, so a renamed trigger has to change in
 * both places.
 */
export const CHECK_TRIGGERS = ['Check', 'Error', 'Reset'] as const;

const SIZE = 100;
const CENTRE = SIZE / 2;
const FPS = 60;
const GREEN = argb('#22b35e');
const RED = argb('#ef4444');
const WHITE = argb('#ffffff');

export function buildCheckRiv(): Uint8Array {
  const board = new ArtboardBuilder('Check', SIZE, SIZE);
  // The second number lies above 1, so the curve overshoots: a scale going from 0.2 to 1 peaks
  // near 1.08 before it settles.
  const popOut = board.cubicEase(0.34, 1.56, 0.64, 1);
  const easeInOut = board.cubicEase(0.45, 0, 0.55, 1);
  const easeOut = board.cubicEase(0.22, 1, 0.36, 1);

  // Topmost first: the marks, the disc, then the halo that spreads behind it.
  const badge = board.node(board.root, { name: 'badge', x: CENTRE, y: CENTRE, opacity: 0 });
  const tick = board.shape(badge, { name: 'tick', opacity: 0 });
  board.polyline(
    tick,
    [
      [-17, 1],
      [-6, 12],
      [17, -11],
    ],
    false,
  );
  const tickStroke = board.stroke(tick, {
    thickness: 8,
    color: WHITE,
    cap: 'round',
    join: 'round',
  });
  // The visible part runs from 0 to 0, so no tick shows until an animation raises the trim's end.
  const tickTrim = board.trimPath(tickStroke, 0, 0, 'sequential');

  const cross = board.shape(badge, { name: 'cross', opacity: 0 });
  board.polyline(
    cross,
    [
      [-12, -12],
      [12, 12],
    ],
    false,
  );
  board.polyline(
    cross,
    [
      [12, -12],
      [-12, 12],
    ],
    false,
  );
  const crossStroke = board.stroke(cross, { thickness: 8, color: WHITE, cap: 'round' });
  // Sequential trimming treats the two equally long lines as one path: at an end of 0.5 the first
  // is complete and the second has not begun.
  const crossTrim = board.trimPath(crossStroke, 0, 0, 'sequential');

  const disc = board.shape(badge, { name: 'disc' });
  board.ellipse(disc, 72, 72);
  // Green is only the starting value; each animation keys this colour, which is how the same disc
  // turns red for an error.
  const discFill = board.fill(disc, GREEN);

  // A child of the root, not of the badge, so the badge's pop and shake do not move or scale it.
  const halo = board.shape(board.root, { name: 'halo', x: CENTRE, y: CENTRE, opacity: 0 });
  board.ellipse(halo, 72, 72);
  const haloStroke = board.stroke(halo, { thickness: 4, color: GREEN });

  // The hold keeps the value at 0 right up to the next key; without it the opacity would fade in
  // gradually.
  const hidden = (frame: number): Keyframe => ({ frame, value: 0, ease: 'hold' });
  const still = (value: number): Keyframe[] => [{ frame: 0, value, ease: 'hold' }];

  /** Every state's animation keys all of these, so nothing of another state lingers. */
  const tracks = (parts: {
    color: number;
    /**
     * Absolute positions on the artboard, not offsets: `CENTRE` is the resting place.
     */
    badgeX: Keyframe[];
    tickOpacity: Keyframe[];
    /**
     * The share of the tick that is drawn, from 0 for none to 1 for all of it.
     */
    tickEnd: Keyframe[];
    crossOpacity: Keyframe[];
    crossEnd: Keyframe[];
    /**
     * Chooses between the pop, fade-in and halo keys and constant values that keep badge and halo
     * at opacity 0.
     */
    visible: boolean;
  }): Track[] => {
    const pop: Keyframe[] = parts.visible
      ? [
          { frame: 0, value: 0.2, ease: popOut },
          { frame: 18, value: 1 },
        ]
      : still(0.2);
    // Nothing is keyed before frame 10 because the halo is still transparent then. At 1.3 its
    // ellipse is 93.6 across, which stays inside the artboard's 100.
    const haloScale: Keyframe[] = parts.visible
      ? [
          { frame: 10, value: 1, ease: easeOut },
          { frame: 42, value: 1.3 },
        ]
      : still(1);
    return [
      {
        object: badge,
        property: Prop.opacity,
        keys: parts.visible
          ? [
              { frame: 0, value: 0 },
              { frame: 6, value: 1 },
            ]
          : still(0),
      },
      { object: badge, property: Prop.scaleX, keys: pop },
      { object: badge, property: Prop.scaleY, keys: pop },
      { object: badge, property: Prop.x, keys: parts.badgeX },
      { object: discFill.color, property: Prop.colorValue, keys: still(parts.color) },
      { object: haloStroke.color, property: Prop.colorValue, keys: still(parts.color) },
      { object: halo, property: Prop.scaleX, keys: haloScale },
      { object: halo, property: Prop.scaleY, keys: haloScale },
      {
        object: halo,
        property: Prop.opacity,
        keys: parts.visible
          ? [hidden(0), { frame: 10, value: 0.6, ease: easeOut }, { frame: 42, value: 0 }]
          : still(0),
      },
      { object: tick, property: Prop.opacity, keys: parts.tickOpacity },
      { object: tickTrim, property: Prop.trimEnd, keys: parts.tickEnd },
      { object: cross, property: Prop.opacity, keys: parts.crossOpacity },
      { object: crossTrim, property: Prop.trimEnd, keys: parts.crossEnd },
    ];
  };

  // Serves both as the entry state and as the target of Reset, so it has to put back everything
  // the other two animations change.
  board.animation({
    name: 'idle',
    fps: FPS,
    duration: 1,
    loop: 'oneShot',
    tracks: tracks({
      color: GREEN,
      visible: false,
      badgeX: still(CENTRE),
      tickOpacity: still(0),
      tickEnd: still(0),
      crossOpacity: still(0),
      crossEnd: still(0),
    }),
  });

  // The mark starts once the disc has nearly reached its size.
  const drawFrom = 14;
  // The tick is drawn from frame 14 to 34 and the halo has faded by 42, so all motion ends within
  // the 48 frames, 0.8 seconds.
  board.animation({
    name: 'check',
    fps: FPS,
    duration: 48,
    loop: 'oneShot',
    tracks: tracks({
      color: GREEN,
      visible: true,
      badgeX: still(CENTRE),
      tickOpacity: [hidden(0), { frame: drawFrom, value: 1, ease: 'hold' }],
      tickEnd: [
        { frame: drawFrom, value: 0, ease: easeInOut },
        { frame: drawFrom + 20, value: 1 },
      ],
      crossOpacity: still(0),
      crossEnd: still(0),
    }),
  });

  // The cross is complete at frame 28, so the shake, starting at 30, moves a finished mark. It
  // lasts 24 frames, making the animation 54 long, and its swings shrink from 7 to 2 before the
  // badge returns to the centre.
  const shakeFrom = drawFrom + 16;
  board.animation({
    name: 'error',
    fps: FPS,
    duration: shakeFrom + 24,
    loop: 'oneShot',
    tracks: tracks({
      color: RED,
      visible: true,
      badgeX: [
        { frame: shakeFrom, value: CENTRE, ease: easeInOut },
        { frame: shakeFrom + 4, value: CENTRE - 7, ease: easeInOut },
        { frame: shakeFrom + 9, value: CENTRE + 6, ease: easeInOut },
        { frame: shakeFrom + 14, value: CENTRE - 4, ease: easeInOut },
        { frame: shakeFrom + 19, value: CENTRE + 2, ease: easeInOut },
        { frame: shakeFrom + 24, value: CENTRE },
      ],
      tickOpacity: still(0),
      tickEnd: still(0),
      crossOpacity: [hidden(0), { frame: drawFrom, value: 1, ease: 'hold' }],
      crossEnd: [
        { frame: drawFrom, value: 0, ease: easeInOut },
        { frame: drawFrom + 14, value: 1 },
      ],
    }),
  });

  // A layer never re-enters its current state, so each result has two states playing the
  // same animation: from the one the layer is in, the trigger leads to the other.
  board.stateMachine({
    name: CHECK_STATE_MACHINE,
    triggers: CHECK_TRIGGERS,
    layers: [
      {
        name: 'Layer 1',
        entry: 'idle',
        fromAny: [
          { to: 'check', trigger: 'Check' },
          { to: 'check again', trigger: 'Check' },
          { to: 'error', trigger: 'Error' },
          { to: 'error again', trigger: 'Error' },
          { to: 'idle', trigger: 'Reset' },
        ],
        states: [
          { name: 'idle', animation: 'idle' },
          { name: 'check', animation: 'check' },
          { name: 'check again', animation: 'check' },
          { name: 'error', animation: 'error' },
          { name: 'error again', animation: 'error' },
        ],
      },
    ],
  });

  return encodeArtboards(board);
}
