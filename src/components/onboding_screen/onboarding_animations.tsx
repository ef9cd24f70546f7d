import { EventType, type Rive } from '@rive-app/react-canvas';
import { useEffect, useState } from 'react';
import RiveAnimationView from '../login/RiveAnimationView';
import type { OneShotAnimationController } from './one_shot_controller';

export const SHAPES_ANIMATION = 'assets/RiveAssets/shapes.riv';
export const BUTTON_FACE = 'assets/RiveAssets/button.riv';

export type OnboardingAnimationProps =
  { kind: 'shapes' } | { kind: 'button'; controller: OneShotAnimationController };

/** The button's face: still until its one-shot controller plays its animation. */
function ButtonFace({ controller }: { controller: OneShotAnimationController }) {
  const [rive, setRive] = useState<Rive | null>(null);
  useEffect(() => {
    if (rive === null) return;
    const onStop = () => controller.ended();
    rive.on(EventType.Stop, onStop);
    const detach = controller.attach({
      playFromStart: (animation) => {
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

/** The onboarding screen's animations: the background shapes and the button's face. */
export default function OnboardingAnimation(props: OnboardingAnimationProps) {
  if (props.kind === 'button') return <ButtonFace controller={props.controller} />;
  // Default playback: no artboard, animation or state machine named.
  return <RiveAnimationView src={SHAPES_ANIMATION} />;
}
