import type {
  Artboard,
  LinearAnimationInstance,
  RiveCanvas,
  WrappedRenderer,
} from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { drawFitted } from '../drawing/worker';

/**
 * The "Accedi" button's face, played on the animation runtime's own low-level API as the
 * page's runtime plays a file with one simple animation that does not play at load: the
 * file's default artboard at that animation's first frame, fitted whole into the canvas
 * and centred; a play runs the animation once from its start and leaves its last frame
 * drawn. Drawn on a canvas the page has handed to a worker.
 */
export class FacePlayback {
  private playing = false;

  private constructor(
    private readonly runtime: RiveCanvas,
    private readonly canvas: OffscreenCanvas,
    private readonly renderer: WrappedRenderer,
    private readonly artboard: Artboard,
    private readonly animation: LinearAnimationInstance,
  ) {}

  static async load(
    runtime: RiveCanvas,
    file: Uint8Array,
    animationName: string,
    canvas: OffscreenCanvas,
  ): Promise<FacePlayback> {
    const loaded = await runtime.load(file);
    const artboard = loaded.defaultArtboard();
    const animation = new runtime.LinearAnimationInstance(
      artboard.animationByName(animationName),
      artboard,
    );
    const face = new FacePlayback(
      runtime,
      canvas,
      runtime.makeRenderer(canvas),
      artboard,
      animation,
    );
    face.step(0);
    return face;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Starts the animation again from its first frame, cutting short a running play. */
  playFromStart(): void {
    this.animation.time = 0;
    this.playing = true;
    this.step(0);
  }

  /**
   * Moves a running play on by `seconds` and draws it; answers whether it is still
   * running (false from the frame that reached the animation's end).
   */
  advance(seconds: number): boolean {
    if (!this.playing) return false;
    this.step(seconds);
    if (this.animation.didLoop) this.playing = false;
    return this.playing;
  }

  /** Draws the present frame again, as after a change of the canvas's size. */
  redraw(): void {
    this.draw();
  }

  private step(seconds: number): void {
    this.animation.advance(seconds);
    this.animation.apply(1);
    this.artboard.advance(seconds);
    this.draw();
  }

  private draw(): void {
    const { renderer, canvas, runtime } = this;
    drawFitted(runtime, renderer, canvas, this.artboard);
  }
}
