/** The state machine that drives both feedback animations of the sign-in form. */
export const STATE_MACHINE = 'State Machine 1';

/** A trigger input of a state machine. */
export interface TriggerInput {
  fire(): void;
}

/** The running "State Machine 1" of one loaded animation. */
export interface RiveController {
  /** The named input of the machine, or null when the machine has none by that name. */
  findTrigger(name: string): TriggerInput | null;
}

/** What a loaded animation offers for its state machines (the runtime's animation has it). */
export interface LoadedAnimation {
  readonly stateMachineNames: string[];
  stateMachineInputs(
    name: string,
  ): ReadonlyArray<{ readonly name: string } & TriggerInput> | undefined;
}

/**
 * The controller of "State Machine 1" of a loaded animation. The view instantiates that
 * machine on the animation when it loads it, so here it is looked up and wrapped; a file
 * without the machine is a broken asset and fails loudly.
 */
export function getRiveController(animation: LoadedAnimation): RiveController {
  if (!animation.stateMachineNames.includes(STATE_MACHINE)) {
    throw new Error(`The animation has no state machine "${STATE_MACHINE}"`);
  }
  const inputs = animation.stateMachineInputs(STATE_MACHINE) ?? [];
  return {
    findTrigger: (name) => inputs.find((input) => input.name === name) ?? null,
  };
}
