import type {
  Artboard,
  LinearAnimationInstance,
  RiveCanvas,
  StateMachineInstance,
  WrappedRenderer,
} from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { drawFitted } from '../drawing/worker';

/**
 * The background shapes played as the animation runtime plays a file by default: its
 * default artboard, its first animation (or, with none, its first state machine), fitted
 * whole into the canvas and centred. Drawn on a canvas off screen, for the backdrop.
 */
export class ShapesPlayback {
  private constructor(
    private readonly runtime: RiveCanvas,
    private readonly canvas: OffscreenCanvas,
    private readonly renderer: WrappedRenderer,
    private readonly artboard: Artboard,
    private readonly animation: LinearAnimationInstance | null,
    private readonly stateMachine: StateMachineInstance | null,
  ) {}

  static async load(
    runtime: RiveCanvas,
    file: Uint8Array,
    canvas: OffscreenCanvas,
  ): Promise<ShapesPlayback> {
    const loaded = await runtime.load(file);
    const artboard = loaded.defaultArtboard();
    const animation =
      artboard.animationCount() > 0
        ? new runtime.LinearAnimationInstance(artboard.animationByIndex(0), artboard)
        : null;
    const stateMachine =
      animation === null && artboard.stateMachineCount() > 0
        ? new runtime.StateMachineInstance(artboard.stateMachineByIndex(0), artboard)
        : null;
    const renderer = runtime.makeRenderer(canvas);
    return new ShapesPlayback(runtime, canvas, renderer, artboard, animation, stateMachine);
  }

  /** Moves the animation on by `seconds` and draws it. */
  drawAfter(seconds: number): void {
    if (this.animation !== null) {
      this.animation.advance(seconds);
      this.animation.apply(1);
    }
    this.stateMachine?.advance(seconds);
    this.artboard.advance(seconds);
    const { renderer, canvas, runtime } = this;
    drawFitted(runtime, renderer, canvas, this.artboard);
  }
}
