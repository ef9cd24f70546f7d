import {
  Interpolation,
  Loop,
  Prop,
  StrokeCap,
  StrokeJoin,
  TransitionFlag,
  TrimMode,
  TypeKey,
  type PropertyDef,
} from './core_keys';
import { encodeRiv, type CoreObject, type PropertyValue } from './riv_encoder';

/** Position, rotation (radians), scale and opacity of a node; omitted values keep the defaults. */
export interface Transform {
  name?: string;
  x?: number;
  y?: number;
  rotation?: number;
  scaleX?: number;
  scaleY?: number;
  opacity?: number;
}

export interface StrokeOptions {
  thickness: number;
  color: number;
  cap?: keyof typeof StrokeCap;
  join?: keyof typeof StrokeJoin;
}

export interface GradientStop {
  color: number;
  position: number;
}

export interface GradientOptions {
  kind: 'linear' | 'radial';
  /** Start point; for a radial gradient its centre. In the shape's own coordinates. */
  start: readonly [number, number];
  /** End point; for a radial gradient a point on its rim. */
  end: readonly [number, number];
  stops: readonly GradientStop[];
}

/** Indices of a paint (fill or stroke) and of the colour or gradient that paints it. */
export interface PaintRef {
  paint: number;
  color: number;
}

/** `hold` keeps the value until the next key, `linear` blends, a number names a cubic ease. */
export type Ease = 'hold' | 'linear' | CubicEase;

export interface CubicEase {
  readonly interpolator: number;
}

export interface Keyframe {
  frame: number;
  value: number;
  /** How the value travels from this key to the next one; linear when omitted. */
  ease?: Ease;
}

export interface Track {
  object: number;
  property: PropertyDef;
  keys: readonly Keyframe[];
}

export interface AnimationSpec {
  name: string;
  fps: number;
  /** Length in frames. */
  duration: number;
  loop: keyof typeof Loop;
  tracks: readonly Track[];
}

export interface TransitionSpec {
  /** Name of the target state. */
  to: string;
  /** Trigger that allows the transition; none means the transition waits only for its exit time. */
  trigger?: string;
  /** The transition waits until this percentage of the state's animation has played. */
  exitTimePercent?: number;
  /** Cross-fade time in milliseconds. */
  mixMs?: number;
}

export interface StateSpec {
  name: string;
  animation: string;
  transitions?: readonly TransitionSpec[];
}

export interface LayerSpec {
  name: string;
  /** The state the layer starts in. */
  entry: string;
  /** Transitions allowed from whatever state the layer is in. */
  fromAny?: readonly TransitionSpec[];
  states: readonly StateSpec[];
}

export interface StateMachineSpec {
  name: string;
  triggers: readonly string[];
  layers: readonly LayerSpec[];
}

type Props = Array<readonly [PropertyDef, PropertyValue]>;

/** Entry, Any and Exit come first in every layer; the animation states follow. */
const FIRST_ANIMATION_STATE = 3;

function transformProps(t: Transform): Props {
  const props: Props = [];
  if (t.name !== undefined) props.push([Prop.name, t.name]);
  if (t.x !== undefined) props.push([Prop.x, t.x]);
  if (t.y !== undefined) props.push([Prop.y, t.y]);
  if (t.rotation !== undefined) props.push([Prop.rotation, t.rotation]);
  if (t.scaleX !== undefined) props.push([Prop.scaleX, t.scaleX]);
  if (t.scaleY !== undefined) props.push([Prop.scaleY, t.scaleY]);
  if (t.opacity !== undefined) props.push([Prop.opacity, t.opacity]);
  return props;
}

/**
 * Builds one artboard as the runtime imports it: a flat list of components whose parents and
 * interpolators are named by their position in that list (the artboard itself is 0), then its
 * animations, then its state machines.
 *
 * The runtime draws the shapes in reverse file order: add the topmost shape first.
 */
export class ArtboardBuilder {
  readonly root = 0;
  private readonly components: CoreObject[] = [];
  private readonly animations: AnimationSpec[] = [];
  private readonly stateMachines: StateMachineSpec[] = [];

  constructor(name: string, width: number, height: number, clip = true) {
    this.components.push({
      type: TypeKey.artboard,
      properties: [
        [Prop.name, name],
        [Prop.artboardWidth, width],
        [Prop.artboardHeight, height],
        [Prop.artboardClip, clip],
      ],
    });
  }

  private add(type: number, parent: number | undefined, props: Props): number {
    if (parent !== undefined && (parent < 0 || parent >= this.components.length)) {
      throw new RangeError(`parent ${parent} does not exist yet`);
    }
    const properties: Props = parent === undefined ? props : [[Prop.parentId, parent], ...props];
    this.components.push({ type, properties });
    return this.components.length - 1;
  }

  /** A group: its transform applies to its children. */
  node(parent: number, transform: Transform = {}): number {
    return this.add(TypeKey.node, parent, transformProps(transform));
  }

  /** A shape: the container of paths and the paints that draw them. */
  shape(parent: number, transform: Transform = {}): number {
    return this.add(TypeKey.shape, parent, transformProps(transform));
  }

  /** An ellipse centred on its shape's origin. */
  ellipse(shape: number, width: number, height: number, transform: Transform = {}): number {
    return this.add(TypeKey.ellipse, shape, [
      ...transformProps(transform),
      [Prop.pathWidth, width],
      [Prop.pathHeight, height],
    ]);
  }

  /** A rectangle centred on its shape's origin, with the same radius at every corner. */
  rectangle(shape: number, width: number, height: number, cornerRadius = 0): number {
    const props: Props = [
      [Prop.pathWidth, width],
      [Prop.pathHeight, height],
    ];
    if (cornerRadius !== 0) props.push([Prop.cornerRadius, cornerRadius]);
    return this.add(TypeKey.rectangle, shape, props);
  }

  /** A path through straight corners, in the shape's coordinates. */
  polyline(
    shape: number,
    points: ReadonlyArray<readonly [number, number]>,
    closed: boolean,
  ): number {
    const path = this.add(TypeKey.pointsPath, shape, [[Prop.isClosed, closed]]);
    for (const [x, y] of points) {
      this.add(TypeKey.straightVertex, path, [
        [Prop.vertexX, x],
        [Prop.vertexY, y],
      ]);
    }
    return path;
  }

  fill(shape: number, color: number): PaintRef {
    const paint = this.add(TypeKey.fill, shape, []);
    return { paint, color: this.add(TypeKey.solidColor, paint, [[Prop.colorValue, color]]) };
  }

  gradientFill(shape: number, gradient: GradientOptions): PaintRef {
    const paint = this.add(TypeKey.fill, shape, []);
    return { paint, color: this.gradient(paint, gradient) };
  }

  stroke(shape: number, options: StrokeOptions): PaintRef {
    const paint = this.add(TypeKey.stroke, shape, [
      [Prop.thickness, options.thickness],
      [Prop.cap, StrokeCap[options.cap ?? 'butt']],
      [Prop.join, StrokeJoin[options.join ?? 'miter']],
    ]);
    return {
      paint,
      color: this.add(TypeKey.solidColor, paint, [[Prop.colorValue, options.color]]),
    };
  }

  private gradient(paint: number, options: GradientOptions): number {
    const type = options.kind === 'linear' ? TypeKey.linearGradient : TypeKey.radialGradient;
    const gradient = this.add(type, paint, [
      [Prop.gradientStartX, options.start[0]],
      [Prop.gradientStartY, options.start[1]],
      [Prop.gradientEndX, options.end[0]],
      [Prop.gradientEndY, options.end[1]],
    ]);
    for (const stop of options.stops) {
      this.add(TypeKey.gradientStop, gradient, [
        [Prop.stopColor, stop.color],
        [Prop.stopPosition, stop.position],
      ]);
    }
    return gradient;
  }

  /** Draws only the part of a stroke between `start` and `end` (0–1 of the path's length). */
  trimPath(stroke: PaintRef, start: number, end: number, mode: keyof typeof TrimMode): number {
    return this.add(TypeKey.trimPath, stroke.paint, [
      [Prop.trimStart, start],
      [Prop.trimEnd, end],
      [Prop.trimMode, TrimMode[mode]],
    ]);
  }

  /** Clips the drawing of `parent`'s children to the paths of the shape `source`. */
  clip(parent: number, source: number): number {
    return this.add(TypeKey.clippingShape, parent, [[Prop.clipSourceId, source]]);
  }

  /** A cubic-bezier timing curve, as in CSS `cubic-bezier(x1, y1, x2, y2)`. */
  cubicEase(x1: number, y1: number, x2: number, y2: number): CubicEase {
    const interpolator = this.add(TypeKey.cubicEaseInterpolator, undefined, [
      [Prop.cubicX1, x1],
      [Prop.cubicY1, y1],
      [Prop.cubicX2, x2],
      [Prop.cubicY2, y2],
    ]);
    return { interpolator };
  }

  animation(spec: AnimationSpec): void {
    if (this.animations.some((a) => a.name === spec.name)) {
      throw new Error(`animation "${spec.name}" is defined twice`);
    }
    for (const track of spec.tracks) {
      if (track.object <= 0 || track.object >= this.components.length) {
        throw new RangeError(`"${spec.name}" keys missing object ${track.object}`);
      }
      if (track.keys.length === 0) throw new Error(`"${spec.name}" has a track without keys`);
      let previous = -1;
      for (const key of track.keys) {
        if (!Number.isInteger(key.frame) || key.frame <= previous || key.frame > spec.duration) {
          throw new RangeError(`"${spec.name}" has key frame ${key.frame} out of order or range`);
        }
        previous = key.frame;
      }
    }
    this.animations.push(spec);
  }

  stateMachine(spec: StateMachineSpec): void {
    this.stateMachines.push(spec);
  }

  toObjects(): CoreObject[] {
    const objects = [...this.components];
    for (const animation of this.animations) objects.push(...animationObjects(animation));
    for (const machine of this.stateMachines) {
      objects.push(...stateMachineObjects(machine, this.animations));
    }
    return objects;
  }
}

function keyframeProps(key: Keyframe, isColor: boolean): Props {
  const ease = key.ease ?? 'linear';
  const props: Props = [[Prop.frame, key.frame]];
  if (ease === 'hold') props.push([Prop.interpolation, Interpolation.hold]);
  else if (ease === 'linear') props.push([Prop.interpolation, Interpolation.linear]);
  else {
    props.push([Prop.interpolation, Interpolation.cubic]);
    props.push([Prop.interpolatorId, ease.interpolator]);
  }
  props.push([isColor ? Prop.keyColorValue : Prop.keyValue, key.value]);
  return props;
}

function animationObjects(spec: AnimationSpec): CoreObject[] {
  const objects: CoreObject[] = [
    {
      type: TypeKey.linearAnimation,
      properties: [
        [Prop.animationName, spec.name],
        [Prop.fps, spec.fps],
        [Prop.duration, spec.duration],
        [Prop.loop, Loop[spec.loop]],
      ],
    },
  ];
  // A keyed object lists all its keyed properties, so group the tracks by object.
  const byObject = new Map<number, Track[]>();
  for (const track of spec.tracks) {
    const list = byObject.get(track.object) ?? [];
    if (list.some((t) => t.property.key === track.property.key)) {
      throw new Error(
        `"${spec.name}" keys property ${track.property.key} of ${track.object} twice`,
      );
    }
    list.push(track);
    byObject.set(track.object, list);
  }
  for (const [object, tracks] of byObject) {
    objects.push({ type: TypeKey.keyedObject, properties: [[Prop.objectId, object]] });
    for (const track of tracks) {
      const isColor = track.property.kind === 'color';
      objects.push({
        type: TypeKey.keyedProperty,
        properties: [[Prop.propertyKey, track.property.key]],
      });
      for (const key of track.keys) {
        objects.push({
          type: isColor ? TypeKey.keyFrameColor : TypeKey.keyFrameDouble,
          properties: keyframeProps(key, isColor),
        });
      }
    }
  }
  return objects;
}

function stateMachineObjects(
  spec: StateMachineSpec,
  animations: readonly AnimationSpec[],
): CoreObject[] {
  const objects: CoreObject[] = [
    { type: TypeKey.stateMachine, properties: [[Prop.animationName, spec.name]] },
  ];
  for (const trigger of spec.triggers) {
    objects.push({
      type: TypeKey.stateMachineTrigger,
      properties: [[Prop.stateMachineComponentName, trigger]],
    });
  }
  for (const layer of spec.layers) {
    objects.push(...layerObjects(layer, spec, animations));
  }
  return objects;
}

function layerObjects(
  layer: LayerSpec,
  machine: StateMachineSpec,
  animations: readonly AnimationSpec[],
): CoreObject[] {
  const stateIndex = (name: string): number => {
    const found = layer.states.findIndex((s) => s.name === name);
    if (found < 0) throw new Error(`layer "${layer.name}" has no state "${name}"`);
    return FIRST_ANIMATION_STATE + found;
  };
  const transitions = (list: readonly TransitionSpec[] | undefined): CoreObject[] =>
    (list ?? []).flatMap((t) => transitionObjects(t, stateIndex(t.to), machine));

  const objects: CoreObject[] = [
    { type: TypeKey.stateMachineLayer, properties: [[Prop.stateMachineComponentName, layer.name]] },
    { type: TypeKey.entryState, properties: [] },
    ...transitions([{ to: layer.entry }]),
    { type: TypeKey.anyState, properties: [] },
    ...transitions(layer.fromAny),
    { type: TypeKey.exitState, properties: [] },
  ];
  for (const state of layer.states) {
    const animationId = animations.findIndex((a) => a.name === state.animation);
    if (animationId < 0)
      throw new Error(`state "${state.name}" plays missing "${state.animation}"`);
    objects.push({ type: TypeKey.animationState, properties: [[Prop.animationId, animationId]] });
    objects.push(...transitions(state.transitions));
  }
  return objects;
}

function transitionObjects(
  spec: TransitionSpec,
  stateTo: number,
  machine: StateMachineSpec,
): CoreObject[] {
  const props: Props = [[Prop.stateToId, stateTo]];
  if (spec.exitTimePercent !== undefined) {
    props.push([
      Prop.transitionFlags,
      TransitionFlag.enableExitTime | TransitionFlag.exitTimeIsPercentage,
    ]);
    props.push([Prop.exitTime, spec.exitTimePercent]);
  }
  if (spec.mixMs !== undefined) props.push([Prop.transitionDuration, spec.mixMs]);
  const objects: CoreObject[] = [{ type: TypeKey.stateTransition, properties: props }];
  if (spec.trigger !== undefined) {
    const inputId = machine.triggers.indexOf(spec.trigger);
    if (inputId < 0)
      throw new Error(`state machine "${machine.name}" has no trigger "${spec.trigger}"`);
    objects.push({
      type: TypeKey.transitionTriggerCondition,
      properties: [[Prop.inputId, inputId]],
    });
  }
  return objects;
}

/** The bytes of a .riv file holding the given artboards, the first being the default. */
export function encodeArtboards(...artboards: ArtboardBuilder[]): Uint8Array {
  const objects: CoreObject[] = [{ type: TypeKey.backboard, properties: [] }];
  for (const artboard of artboards) objects.push(...artboard.toObjects());
  return encodeRiv(objects);
}
