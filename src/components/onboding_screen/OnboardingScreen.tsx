import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNotifier } from '../../lib/use_notifier';
import { BODY_TEXT, SCREEN_BACKGROUND } from '../app_look';
import { useNavigator } from '../navigator/navigator';
import { debugLog } from '../../log/debug_log';
import { startSignInAnimations } from '../login/start_sign_in_animations';
import { AnimatedBtn } from './AnimatedBtn';
import { OnboardingScreenState } from './OnboardingScreenState';
import { OnboardingBackground } from './OnboardingBackground';
import type { PreparedSignInDialog } from '../login/customSigninDialog';
import { loadSignInDialog, loadedSignInDialog, withSignInDialog } from './sign_in_dialog_code';
import { usePainted } from './use_painted';
import { ONBOARDING_CLASS, ONBOARDING_STYLE } from './onboarding_style';

const CONTENT_LIFT = 50;
const LIFT_MS = 240;

/** What a user who has not signed in sees: the title, an explanation and "Accedi". */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const [{ state, dropPrepared }] = useState(() => {
    let prepared: PreparedSignInDialog | null = null;
    const dropPrepared = () => {
      prepared?.drop();
      prepared = null;
    };
    const state = new OnboardingScreenState({
      // Only with its code already loaded: a load would not be done in time anyway, and
      // the opening loads it.
      prepareSignInDialog: () => {
        dropPrepared();
        prepared = loadedSignInDialog()?.prepareSigninDialog(navigator) ?? null;
      },
      placeSignInDialog: () => prepared?.place(),
      openSignInDialog: (onClosed) => {
        const ahead = prepared;
        prepared = null;
        if (ahead !== null) void ahead.open(onClosed);
        else
          withSignInDialog(
            ({ customSigninDialog }) => void customSigninDialog(navigator, onClosed),
          );
      },
    });
    return { state, dropPrepared };
  });
  useEffect(
    () => () => {
      state.release();
      dropPrepared();
    },
    [state, dropPrepared],
  );
  const text = BODY_TEXT;
  const painted = usePainted();
  // Built once: the screen itself does not render again when the dialog opens and closes,
  // only the content's lift does (`LiftedContent`).
  const background = useMemo(() => (painted ? <OnboardingBackground /> : null), [painted]);
  const button = useMemo(
    () => (
      <AnimatedBtn
        pressAnimation={state._btnAnimationController}
        onTap={(pressedAgoMs) => {
          state.onSignInPressed(pressedAgoMs);
          // Loaded by now unless the press came before the first screen's preloading got
          // to them: the dialog is then built ahead all the same, in the 800 ms.
          const logFailure = (error: unknown) => debugLog('Preloading failed: ', error);
          loadSignInDialog().catch(logFailure);
          startSignInAnimations().catch(logFailure);
        }}
      />
    ),
    [state],
  );

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: SCREEN_BACKGROUND,
      }}
    >
      {/*
        Layers 1–4: the picture, blurred; the shapes; all of it blurred once more. They
        come in the frame after the content's first paint, which does not wait for them.
      */}
      <style>{ONBOARDING_STYLE}</style>
      {background}
      {/* Layer 5: the content, lifted while the sign-in dialog is open. */}
      <LiftedContent state={state}>
        <div
          className={ONBOARDING_CLASS.column}
          style={{
            boxSizing: 'border-box',
            height: '100%',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'calc(32px + env(safe-area-inset-left))',
            paddingRight: 'calc(32px + env(safe-area-inset-right))',
          }}
        >
          <div className={ONBOARDING_CLASS.gap} style={{ flex: 1 }} />
          <div className={ONBOARDING_CLASS.texts} style={{ width: 260 }}>
            <h1
              style={{
                ...text,
                fontFamily: '"Poppins", sans-serif',
                fontSize: 60,
                lineHeight: 1.2,
              }}
            >
              Vantio App Store
            </h1>
            <div style={{ height: 16 }} />
            <p style={{ ...text, fontSize: 14 }}>
              Grazie all&apos;App Store di Vantio, potrai installare e aggiornare all&apos;ultima
              versione tutte le app che ti servono per la tua giornata lavorativa
            </p>
          </div>
          <div className={ONBOARDING_CLASS.gap} style={{ flex: 2 }} />
          {button}
          <p
            className={ONBOARDING_CLASS.hint}
            style={{ ...text, fontSize: 14, marginTop: 24, marginBottom: 24 }}
          >
            Inizia ora per poter accedere all&apos;app
          </p>
        </div>
      </LiftedContent>
    </div>
  );
}

/**
 * The screen's content, lifted while the sign-in dialog is open: the one part of the screen
 * that draws again when the dialog opens or closes. The lift is a move of its own layer, so
 * its frames are the compositor's and lay nothing out.
 */
function LiftedContent({ state, children }: { state: OnboardingScreenState; children: ReactNode }) {
  useNotifier(state, () => state.version);
  return (
    <div
      data-testid="onboarding-content"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        transform: state.signInDialogShown ? `translateY(${-CONTENT_LIFT}px)` : 'none',
        transition: `transform ${LIFT_MS}ms linear`,
        willChange: 'transform',
      }}
    >
      {children}
    </div>
  );
}
