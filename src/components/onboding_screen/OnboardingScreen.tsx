import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../lib/use_notifier';
import { useNavigator } from '../navigator/navigator';
import { customSigninDialog } from '../login/customSigninDialog';
import { AnimatedBtn } from './AnimatedBtn';
import { OnboardingScreenState } from './OnboardingScreenState';
import { OnboardingAnimationSlot } from './lazy_onboarding_animation';

export const BACKGROUND_PICTURE = 'assets/Backgrounds/Spline.png';
const CONTENT_LIFT = 50;
const LIFT_MS = 240;
const BLUR_FILTER_ID = 'onboarding-blur';
/**
 * The blurred layers reach this far past the screen's edges, so the blur's soft rim (where
 * it meets transparency) falls outside the screen, as a backdrop blur's would.
 */
const BLEED = 80;

/**
 * Gaussian blur of 20 across and 10 down. A CSS backdrop blur takes one radius only, so
 * the layers beneath each blur are filtered directly through this SVG filter instead.
 */
function BlurFilter() {
  return (
    <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
      <filter id={BLUR_FILTER_ID} x="-10%" y="-10%" width="120%" height="120%">
        <feGaussianBlur stdDeviation="20 10" />
      </filter>
    </svg>
  );
}

/** What a user who has not signed in sees: the title, an explanation and "Accedi". */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new OnboardingScreenState({
        openSignInDialog: (onClosed) => void customSigninDialog(navigator, onClosed),
      }),
  );
  useNotifier(state, () => state.version);
  useEffect(() => () => state.release(), [state]);
  const blur = `url(#${BLUR_FILTER_ID})`;

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <BlurFilter />
      {/* Layers 1–4: the picture, blurred; the shapes; all of it blurred once more. */}
      <div style={{ position: 'absolute', inset: -BLEED, filter: blur }}>
        <div style={{ position: 'absolute', inset: 0, filter: blur }}>
          <img
            src={BACKGROUND_PICTURE}
            alt=""
            draggable={false}
            onError={(event) => {
              event.currentTarget.style.display = 'none';
            }}
            style={{
              position: 'absolute',
              left: BLEED + 100,
              bottom: BLEED + 200,
              width: `calc((100% - ${2 * BLEED}px) * 1.7)`,
              height: 'auto',
              maxWidth: 'none',
            }}
          />
        </div>
        <div style={{ position: 'absolute', inset: BLEED }}>
          <OnboardingAnimationSlot kind="shapes" />
        </div>
      </div>
      {/* Layer 5: the content, lifted while the sign-in dialog is open. */}
      <div
        data-testid="onboarding-content"
        style={{
          position: 'absolute',
          left: 0,
          top: state.signInDialogShown ? -CONTENT_LIFT : 0,
          width: '100%',
          height: '100%',
          transition: `top ${LIFT_MS}ms linear`,
        }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'calc(32px + env(safe-area-inset-left))',
            paddingRight: 'calc(32px + env(safe-area-inset-right))',
          }}
        >
          <div style={{ flex: 1 }} />
          <div style={{ width: 260 }}>
            <Typography
              component="h1"
              sx={{ fontFamily: '"Poppins", sans-serif', fontSize: 60, lineHeight: 1.2, m: 0 }}
            >
              Vantio App Store
            </Typography>
            <div style={{ height: 16 }} />
            <Typography sx={{ fontSize: 14 }}>
              Grazie all&apos;App Store di Vantio, potrai installare e aggiornare all&apos;ultima
              versione tutte le app che ti servono per la tua giornata lavorativa
            </Typography>
          </div>
          <div style={{ flex: 2 }} />
          <AnimatedBtn
            pressAnimation={state._btnAnimationController}
            onTap={() => state.onSignInPressed()}
          />
          <Typography sx={{ fontSize: 14, my: '24px' }}>
            Inizia ora per poter accedere all&apos;app
          </Typography>
        </div>
      </div>
    </Box>
  );
}
