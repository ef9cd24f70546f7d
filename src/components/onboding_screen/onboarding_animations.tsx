/*
 * Draws the button's face on the page and ties the loaded animation to a one-shot controller. The
 * controller starts a play through the object attached to it, and the runtime's stop event tells
 * it that the play is over.
 */
import { EventType, type Rive } from '@rive-app/react-canvas';
import { useEffect, useState } from 'react';
import RiveAnimationView from '../drawing/RiveAnimationView';
import { BUTTON_FACE } from './button_face_file';
import type { OneShotAnimationController } from './one_shot_controller';

export interface OnboardingAnimationProps {
  controller: OneShotAnimationController;
}

/** The button's face: still until its one-shot controller plays its animation. */
function ButtonFace({ controller }: { controller: OneShotAnimationController }) {
  const [rive, setRive] = useState<Rive | null>(null);
  useEffect(() => {
    // Null until the file has loaded; the controller keeps an earlier activation and plays it on
    // attach.
    if (rive === null) return;
    const onStop = () => controller.ended();
    rive.on(EventType.Stop, onStop);
    const detach = controller.attach({
      playFromStart: (animation) => {
        // Stopping first makes the play begin at the first frame, even during a running one.
        rive.stop(animation);
        rive.play(animation);
      },
    });
    return () => {
      detach();
      rive.off(EventType.Stop, onStop);
    };
  }, [rive, controller]);
  return (
    <RiveAnimationView
      src={BUTTON_FACE}
      animation={controller.animationName}
      autoplay={false}
      onLoaded={setRive}
    />
  );
}

/** The onboarding button's animated face (the background is drawn by its own worker). */
export default function OnboardingAnimation({ controller }: OnboardingAnimationProps) {
  return <ButtonFace controller={controller} />;
}
