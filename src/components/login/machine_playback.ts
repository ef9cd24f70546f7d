import type {
  Artboard,
  File as RiveFile,
  RiveCanvas,
  SMIInput,
  StateMachineInstance,
  WrappedRenderer,
} from '@rive-app/react-canvas/node_modules/@rive-app/canvas/rive_advanced.mjs';
import { drawFitted } from '../drawing/worker';

/** An input of the played machine as the page learns of it. */
export interface MachineInput {
  name: string;
  trigger: boolean;
}

/** A native object of the runtime freed by hand (its typing leaves `delete` out). */
interface Deletable {
  delete(): void;
}

/**
 * One state machine of an animation file, played on the animation runtime's own low-level
 * API as the page's runtime plays a file with a state machine and its defaults: the file's
 * default artboard, fitted whole into the canvas and centred, the machine advanced on
 * every frame and the artboard drawn whenever it has changed. Drawn on a canvas the page
 * has handed to a worker.
 */
export class MachinePlayback {
  private constructor(
    private readonly runtime: RiveCanvas,
    private readonly canvas: OffscreenCanvas,
    private readonly file: RiveFile,
    private readonly renderer: WrappedRenderer,
    private readonly artboard: Artboard,
    private readonly machine: StateMachineInstance,
    private readonly inputs: SMIInput[],
  ) {}

  /** Fails when the file has no machine named `machineName`. */
  static async load(
    runtime: RiveCanvas,
    bytes: Uint8Array,
    machineName: string,
    canvas: OffscreenCanvas,
  ): Promise<MachinePlayback> {
    const file = await runtime.load(bytes);
    const artboard = file.defaultArtboard();
    const names = Array.from(
      { length: artboard.stateMachineCount() },
      (_, i) => artboard.stateMachineByIndex(i).name,
    );
    if (!names.includes(machineName)) {
      artboard.delete();
      file.unref();
      throw new Error(`The animation has no state machine "${machineName}"`);
    }
    const machine = new runtime.StateMachineInstance(
      artboard.stateMachineByName(machineName),
      artboard,
    );
    const inputs = Array.from({ length: machine.inputCount() }, (_, i) => machine.input(i));
    const playback = new MachinePlayback(
      runtime,
      canvas,
      file,
      runtime.makeRenderer(canvas),
      artboard,
      machine,
      inputs,
    );
    // The machine's first state applied and drawn, as a loaded file is shown.
    playback.advance(0);
    playback.redraw();
    return playback;
  }

  /** The machine's inputs, by name and whether each is a trigger. */
  get inputList(): MachineInput[] {
    return this.inputs.map((input) => ({
      name: input.name,
      trigger: input.type === this.runtime.SMIInput.trigger,
    }));
  }

  /** Fires the trigger input `name`; answers false when the machine has no such trigger. */
  fire(name: string): boolean {
    const input = this.inputs.find(
      (candidate) => candidate.name === name && candidate.type === this.runtime.SMIInput.trigger,
    );
    if (input === undefined) return false;
    input.asTrigger().fire();
    return true;
  }

  /**
   * Moves the machine on by `seconds` and draws the artboard if that changed it; answers
   * whether the machine is still under way (it asks to be advanced again, or changed the
   * artboard), so that a settled machine need not be advanced until an input changes.
   */
  advance(seconds: number): boolean {
    const goingOn = this.machine.advanceAndApply(seconds);
    const changed = this.artboard.didChange();
    if (changed) this.redraw();
    return goingOn || changed;
  }

  /** Draws the present frame again, as after a change of the canvas's size. */
  redraw(): void {
    drawFitted(this.runtime, this.renderer, this.canvas, this.artboard);
  }

  /** Frees the runtime's objects; the playback is not used again. */
  dispose(): void {
    // The inputs belong to the machine instance and go with it.
    (this.machine as unknown as Deletable).delete();
    this.artboard.delete();
    this.renderer.delete();
    this.file.unref();
  }
}
