/**
 * Type keys and property keys of the Rive runtime's binary format that our generators use.
 * Property keys are unique across all types, so each property is defined once with the
 * field kind its value is written as.
 */

export const TypeKey = {
  artboard: 1,
  node: 2,
  shape: 3,
  ellipse: 4,
  straightVertex: 5,
  rectangle: 7,
  pointsPath: 16,
  radialGradient: 17,
  solidColor: 18,
  gradientStop: 19,
  fill: 20,
  linearGradient: 22,
  backboard: 23,
  stroke: 24,
  keyedObject: 25,
  keyedProperty: 26,
  cubicEaseInterpolator: 28,
  keyFrameDouble: 30,
  linearAnimation: 31,
  keyFrameColor: 37,
  clippingShape: 42,
  trimPath: 47,
  stateMachine: 53,
  stateMachineLayer: 57,
  stateMachineTrigger: 58,
  animationState: 61,
  anyState: 62,
  entryState: 63,
  exitState: 64,
  stateTransition: 65,
  transitionTriggerCondition: 68,
} as const;

/** How a value is written; `bool` is one byte but is listed as a uint in the table of contents. */
export type FieldKind = 'uint' | 'bool' | 'string' | 'float' | 'color';

export interface PropertyDef {
  readonly key: number;
  readonly kind: FieldKind;
}

const def = (key: number, kind: FieldKind): PropertyDef => ({ key, kind });

export const Prop = {
  name: def(4, 'string'),
  parentId: def(5, 'uint'),
  artboardWidth: def(7, 'float'),
  artboardHeight: def(8, 'float'),
  artboardClip: def(196, 'bool'),

  x: def(13, 'float'),
  y: def(14, 'float'),
  rotation: def(15, 'float'),
  scaleX: def(16, 'float'),
  scaleY: def(17, 'float'),
  opacity: def(18, 'float'),

  pathWidth: def(20, 'float'),
  pathHeight: def(21, 'float'),
  cornerRadius: def(31, 'float'),
  isClosed: def(32, 'bool'),
  vertexX: def(24, 'float'),
  vertexY: def(25, 'float'),

  thickness: def(47, 'float'),
  cap: def(48, 'uint'),
  join: def(49, 'uint'),
  colorValue: def(37, 'color'),
  gradientStartX: def(42, 'float'),
  gradientStartY: def(33, 'float'),
  gradientEndX: def(34, 'float'),
  gradientEndY: def(35, 'float'),
  stopColor: def(38, 'color'),
  stopPosition: def(39, 'float'),
  trimStart: def(114, 'float'),
  trimEnd: def(115, 'float'),
  trimOffset: def(116, 'float'),
  trimMode: def(117, 'uint'),
  clipSourceId: def(92, 'uint'),

  cubicX1: def(63, 'float'),
  cubicY1: def(64, 'float'),
  cubicX2: def(65, 'float'),
  cubicY2: def(66, 'float'),

  animationName: def(55, 'string'),
  fps: def(56, 'uint'),
  duration: def(57, 'uint'),
  loop: def(59, 'uint'),
  objectId: def(51, 'uint'),
  propertyKey: def(53, 'uint'),
  frame: def(67, 'uint'),
  interpolation: def(68, 'uint'),
  interpolatorId: def(69, 'uint'),
  keyValue: def(70, 'float'),
  keyColorValue: def(88, 'color'),

  stateMachineComponentName: def(138, 'string'),
  animationId: def(149, 'uint'),
  stateToId: def(151, 'uint'),
  transitionFlags: def(152, 'uint'),
  transitionDuration: def(158, 'uint'),
  exitTime: def(160, 'uint'),
  inputId: def(155, 'uint'),
} as const;

export const StrokeCap = { butt: 0, round: 1, square: 2 } as const;
export const StrokeJoin = { miter: 0, round: 1, bevel: 2 } as const;
export const TrimMode = { sequential: 1, synchronized: 2 } as const;
export const Loop = { oneShot: 0, loop: 1, pingPong: 2 } as const;
export const Interpolation = { hold: 0, linear: 1, cubic: 2 } as const;
/** StateTransition flags: the exit time is enabled and given in percent of the animation. */
export const TransitionFlag = { enableExitTime: 4, exitTimeIsPercentage: 8 } as const;
