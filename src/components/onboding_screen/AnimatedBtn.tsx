import type { KeyboardEvent } from 'react';
import { OnboardingAnimationSlot } from './lazy_onboarding_animation';
import { BODY_TEXT } from '../app_look';
import { ArrowForwardMark } from './ArrowForwardMark';
import { ageOf } from '../drawing';
import type { OneShotAnimationController } from './one_shot_controller';
import { ONBOARDING_CLASS } from './onboarding_style';

export interface AnimatedBtnProps {
  pressAnimation: OneShotAnimationController;
  /** Run on a tap, told how long ago the tap was made (the page may be slow to take it). */
  onTap: (pressedAgoMs: number) => void;
}

/**
 * The onboarding screen's "Accedi" button: an animated face under an arrow and a label.
 * A plain element with the button's role and keys, so that the first screen's first paint
 * needs no style sheet work for it.
 */
export function AnimatedBtn({ pressAnimation, onTap }: AnimatedBtnProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(ageOf(event));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      // Its focus mark, for keyboard users only (`:focus-visible`), is the sheet's.
      className={ONBOARDING_CLASS.button}
      onClick={(event) => onTap(ageOf(event))}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        width: 260,
        height: 64,
        display: 'block',
        flexShrink: 0,
        boxSizing: 'border-box',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        color: 'inherit',
      }}
    >
      <OnboardingAnimationSlot controller={pressAnimation} />
      <span
        style={{
          position: 'absolute',
          top: 8,
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <ArrowForwardMark size={24} />
        <span style={{ ...BODY_TEXT, fontWeight: 600, fontSize: 16 }}>Accedi</span>
      </span>
    </div>
  );
}
