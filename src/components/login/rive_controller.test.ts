/*
 * Exercises the lookup of triggers by name and the refusal of an animation lacking the expected
 * machine, on plain objects, so no animation runtime is loaded.
 */
import { describe, expect, it } from 'vitest';
import { getRiveController, type LoadedAnimation } from './rive_controller';

describe('getRiveController', () => {
  const trigger = (name: string) => ({ name, fire: () => undefined });
  const animation = (machines: string[]): LoadedAnimation =>
    ({
      stateMachineNames: machines,
      // Any other machine name gives undefined, which the controller turns into an empty list, so
      // a lookup under the wrong name would find no 'Error'.
      stateMachineInputs: (name: string) =>
        name === 'State Machine 1' ? [trigger('Check'), trigger('Error')] : undefined,
    }) as unknown as LoadedAnimation; // only the two members the controller reads

  it('finds the triggers of "State Machine 1" by name', () => {
    const controller = getRiveController(animation(['State Machine 1']));
    expect(controller.findTrigger('Error')).toMatchObject({ name: 'Error' });
    // `toBeNull` rejects undefined, so this also holds the controller to converting what `find`
    // gives on a miss.
    expect(controller.findTrigger('Trigger explosion')).toBeNull();
  });

  it('refuses a file without the machine', () => {
    // Wrapped in a function because the throw comes from creating the controller, before any
    // trigger is looked up.
    expect(() => getRiveController(animation(['Other']))).toThrow(/State Machine 1/);
  });
});
