import { EventType, type Rive } from '@rive-app/react-canvas';
import { useEffect, useState } from 'react';
import RiveAnimationView from '../login/RiveAnimationView';
import type { OneShotAnimationController } from './one_shot_controller';
import { drawEveryOtherFrame } from './every_other_frame';

export const SHAPES_ANIMATION = 'assets/RiveAssets/shapes.riv';
export const BUTTON_FACE = 'assets/RiveAssets/button.riv';

/**
 * Canvas pixels per CSS pixel of the background shapes. The screen shows them only
 * through a Gaussian blur of deviation 10 (down) and 20 (across), which leaves nothing
 * finer than a few pixels: one canvas pixel per 5 CSS pixels, scaled up under the blur,
 * shows the same picture as the screen's full resolution, with a hundredth of the pixels
 * to draw on every frame at a device scale of 2.
 */
export const SHAPES_PIXEL_RATIO = 1 / 5;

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
  return <Shapes />;
}

/**
 * The background shapes, with default playback: no artboard, animation or state machine
 * named. They drift slowly (a pixel or less per display frame) under two wide blurs, so
 * every other display frame shows them as smoothly as every frame would; a frame of the
 * blurred full-screen layer above them also takes the compositor about that long.
 */
function Shapes() {
  const [loaded, setLoaded] = useState<{ rive: Rive; canvas: HTMLCanvasElement } | null>(null);
  useEffect(
    () => (loaded === null ? undefined : drawEveryOtherFrame(loaded.rive, loaded.canvas)),
    [loaded],
  );
  return (
    <RiveAnimationView
      src={SHAPES_ANIMATION}
      pixelRatio={SHAPES_PIXEL_RATIO}
      onLoaded={(rive, canvas) => setLoaded({ rive, canvas })}
    />
  );
}
