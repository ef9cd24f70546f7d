import { debugLog } from '../../log/debug_log';
import RiveAnimationView from './RiveAnimationView';
import { STATE_MACHINE, getRiveController, type RiveController } from './rive_controller';

export const CHECK_ANIMATION = 'assets/RiveAssets/check.riv';
export const CONFETTI_ANIMATION = 'assets/RiveAssets/confetti.riv';

export interface SignInAnimationProps {
  kind: 'check' | 'confetti';
  /** Called once per load with the controller of the file's "State Machine 1". */
  onController(controller: RiveController): void;
}

/** One feedback animation of the sign-in form, playing its "State Machine 1". */
export default function SignInAnimation({ kind, onController }: SignInAnimationProps) {
  return (
    <RiveAnimationView
      src={kind === 'check' ? CHECK_ANIMATION : CONFETTI_ANIMATION}
      stateMachine={STATE_MACHINE}
      onLoaded={(rive) => {
        try {
          onController(getRiveController(rive));
        } catch (error) {
          debugLog(`Animation ${kind} unusable: `, error);
        }
      }}
    />
  );
}
