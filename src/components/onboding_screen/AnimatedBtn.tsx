import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { ButtonBase, Typography } from '@mui/material';
import { OnboardingAnimationSlot } from './lazy_onboarding_animation';
import type { OneShotAnimationController } from './one_shot_controller';

export interface AnimatedBtnProps {
  pressAnimation: OneShotAnimationController;
  onTap: () => void;
}

/** The onboarding screen's "Accedi" button: an animated face under an arrow and a label. */
export function AnimatedBtn({ pressAnimation, onTap }: AnimatedBtnProps) {
  return (
    <ButtonBase
      component="div"
      disableRipple
      onClick={onTap}
      sx={{ position: 'relative', width: 260, height: 64, display: 'block', flexShrink: 0 }}
    >
      <OnboardingAnimationSlot kind="button" controller={pressAnimation} />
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
        <ArrowForwardIcon sx={{ fontSize: 24 }} />
        <Typography component="span" sx={{ fontWeight: 600, fontSize: 16 }}>
          Accedi
        </Typography>
      </span>
    </ButtonBase>
  );
}
