import { Rive } from '@rive-app/react-canvas';
import { debugLog } from '../../log/debug_log';
import RiveAnimationView from '../drawing/RiveAnimationView';
import { STATE_MACHINE, getRiveController, type RiveController } from './rive_controller';
import { SIGN_IN_ANIMATION_FILES, type SignInAnimationKind } from './sign_in_animation_files';

export interface SignInAnimationProps {
  kind: SignInAnimationKind;
  /** Called once per load with the controller of the file's "State Machine 1". */
  onController(controller: RiveController): void;
}

/** One feedback animation of the sign-in form drawn on the page, playing its "State Machine 1". */
export default function SignInAnimation({ kind, onController }: SignInAnimationProps) {
  return (
    <RiveAnimationView
      src={SIGN_IN_ANIMATION_FILES[kind]}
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

/**
 * Loads and draws each feedback animation once, on a canvas of its own that is never
 * shown, then lets it go: the page's animation runtime is instantiated and its code for
 * loading and drawing a file has run, so the form's first animations draw as quickly as
 * later ones. Answers when both are done; a file that fails to load is only logged.
 */
export function rehearseSignInAnimations(): Promise<void> {
  const rehearse = (src: string) =>
    new Promise<void>((done) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const finish = () =>
        setTimeout(() => {
          rive.cleanup();
          done();
        }, 0);
      const rive: Rive = new Rive({
        src,
        canvas,
        stateMachines: STATE_MACHINE,
        autoplay: false,
        useOffscreenRenderer: false,
        onLoad: finish,
        onLoadError: () => {
          debugLog('Animation failed to load: ', src);
          finish();
        },
      });
    });
  // One after the other: each load and first drawing is a task of its own.
  return rehearse(SIGN_IN_ANIMATION_FILES.check).then(() =>
    rehearse(SIGN_IN_ANIMATION_FILES.confetti),
  );
}
