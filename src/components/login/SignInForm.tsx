/*
 * Draws the sign-in form and keeps it in step with one `SignInFormState`, made at the first render
 * and kept until the form unmounts. Typed text and presses go into that state through handlers
 * that keep their identity; when its version changes the form renders again and reads back the
 * texts, the invalid marks and which overlays to show. The overlays' animations hand their
 * controllers to the same state. Closing the dialog or unmounting the form releases it.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, Button, TextField, Typography } from '@mui/material';
import { memo, useContext, useEffect, useMemo, useState, type MouseEvent } from 'react';
import { useNotifier } from '../../lib/use_notifier';
import { useNavigator } from '../navigator/navigator';
import { platform } from '../../platform/registry';
import { ActivationRest } from '../../rest/activation_rest';
import { CustomPositioned } from './CustomPositioned';
import { SignInAnimationSlot } from './LazyAnimation';
import { SignInFormState } from './SignInFormState';
import {
  SignInDialogClosingContext,
  SignInSentContext,
  SignInServicesContext,
} from './sign_in_context';
import type { SignInField } from './sign_in_form_key';
import type { RiveController } from './rive_controller';
import { ageOf } from './timers';

const LABEL_COLOR = 'rgba(0, 0, 0, 0.54)';
const OVERLAY_SIZE = 100;
/**
 * With a 100 px overlay the confetti box is 600 px wide and starts at 100 * (1 - 6) / 2 = -250, so
 * it spans -250 to 350 and keeps its centre at 50, that of the overlay.
 */
const CONFETTI_SCALE = 6;

const FIELDS: ReadonlyArray<{ field: SignInField; label: string; obscured: boolean }> = [
  { field: 'code', label: 'Codice Aziendale', obscured: false },
  { field: 'email', label: 'Username', obscured: false },
  { field: 'password', label: 'Password', obscured: true },
];

/**
 * Password is the fall-through: a member added to `SignInField` needs its own line here, and the
 * compiler will not ask for it as it does for `onText`.
 */
function textOf(state: SignInFormState, field: SignInField): string {
  if (field === 'code') return state.codeText;
  if (field === 'email') return state.emailText;
  return state.passwordText;
}

export interface SignInFieldRowProps {
  id: string;
  label: string;
  obscured: boolean;
  value: string;
  /**
   * Compared by identity in the row's memo, so a function made anew per render would redraw the
   * row each time.
   */
  onChange(text: string): void;
  invalid: boolean;
}

/** One labelled field of the form; drawn again only when one of its own values changes. */
export const SignInFieldRow = memo(function SignInFieldRow({
  id,
  label,
  obscured,
  value,
  onChange,
  invalid,
}: SignInFieldRowProps) {
  // The input is controlled: it shows what the state holds, so a typed character stays only if
  // `onChange` leads to a render with the new value.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography component="label" htmlFor={id} sx={{ color: LABEL_COLOR, fontSize: 15 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        type={obscured ? 'password' : 'text'}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        error={invalid}
        fullWidth
        sx={{ mt: 1, mb: 2 }}
      />
    </Box>
  );
});

/** The form's "Accedi" button; it has nothing to draw anew as the form changes. */
const SignInButton = memo(function SignInButton({ onPress }: { onPress(event: MouseEvent): void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={<ArrowForwardIcon />}
      onClick={onPress}
      sx={{
        height: 56,
        mt: 1,
        textTransform: 'none',
        fontSize: 16,
        borderRadius: '10px 25px 25px 25px',
      }}
    >
      Accedi
    </Button>
  );
});

/** The sign-in form: three labelled fields, the "Accedi" button and its feedback overlays. */
export function SignInForm() {
  const navigator = useNavigator();
  const makeServices = useContext(SignInServicesContext);
  const closing = useContext(SignInDialogClosingContext);
  const onSignInSent = useContext(SignInSentContext);
  // The initializer runs once per mount, so a navigator, services factory or sent callback that
  // changes later does not reach this state. Without services from the context, the real
  // activation client and the platform's toast are used.
  const [state] = useState(
    () =>
      new SignInFormState({
        ...(makeServices?.() ?? { activation: new ActivationRest(), toast: platform().toast }),
        navigator,
        onSignInSent,
      }),
  );
  useNotifier(state, () => state.version);
  // The effect does nothing on mount; the function it returns releases the state on unmount.
  useEffect(() => () => state.release(), [state]);
  // A dialog that closes and then unmounts releases the state twice, so `release` has to bear
  // repeated calls.
  useEffect(() => {
    // A dialog on its way out takes its sequence with it; a sign-in that succeeds still
    // leads to the home screen.
    if (closing) state.release();
  }, [closing, state]);

  // Made once per form, so that a change draws again only the parts it concerns (a
  // typed character its field; a press the overlays, not the fields and the button).
  const handlers = useMemo(
    () => ({
      onText: {
        code: (text: string) => state.setText('code', text),
        email: (text: string) => state.setText('email', text),
        password: (text: string) => state.setText('password', text),
      } satisfies Record<SignInField, (text: string) => void>,
      onPress: (event: MouseEvent) => state.signIn(ageOf(event)),
      onCheck: (controller: RiveController) => state.attachCheckAnimation(controller),
      onConfetti: (controller: RiveController) => state.attachConfettiAnimation(controller),
    }),
    [state],
  );
  // The state changes in place and keeps its identity, so the values read from it must be
  // dependencies themselves. A new `checkOverlayLoad` changes the key: the slot mounts afresh, and
  // the state receives a new controller even if the overlay stayed visible.
  const checkOverlay = useMemo(
    () =>
      state.checkOverlayVisible ? (
        <CustomPositioned
          size={OVERLAY_SIZE}
          child={
            <div data-testid="check-overlay" style={{ position: 'absolute', inset: 0 }}>
              <SignInAnimationSlot
                key={state.checkOverlayLoad}
                kind="check"
                onController={handlers.onCheck}
              />
            </div>
          }
        />
      ) : null,
    [state.checkOverlayVisible, state.checkOverlayLoad, handlers],
  );
  // There is no key here, so the confetti loads again only after the overlay has been hidden and
  // shown once more.
  const confettiOverlay = useMemo(
    () =>
      state.confettiOverlayVisible ? (
        <CustomPositioned
          size={OVERLAY_SIZE}
          child={
            // Drawn at six times the box's size about its centre (rather than scaling a
            // small canvas up), so the burst stays sharp.
            <div
              data-testid="confetti-overlay"
              style={{
                position: 'absolute',
                left: (OVERLAY_SIZE * (1 - CONFETTI_SCALE)) / 2,
                top: (OVERLAY_SIZE * (1 - CONFETTI_SCALE)) / 2,
                width: OVERLAY_SIZE * CONFETTI_SCALE,
                height: OVERLAY_SIZE * CONFETTI_SCALE,
              }}
            >
              <SignInAnimationSlot kind="confetti" onController={handlers.onConfetti} />
            </div>
          }
        />
      ) : null,
    [state.confettiOverlayVisible, handlers],
  );

  // The relative box is what the overlays fill, while the fields and button alone set its height.
  // At 400 px high, 300 px are free around an overlay: 100 above it and 200 below.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {FIELDS.map(({ field, label, obscured }) => (
          <SignInFieldRow
            key={field}
            id={`sign-in-${field}`}
            label={label}
            obscured={obscured}
            value={textOf(state, field)}
            onChange={handlers.onText[field]}
            invalid={state.formKey.isInvalid(field)}
          />
        ))}
        <SignInButton onPress={handlers.onPress} />
      </Box>
      {checkOverlay}
      {confettiOverlay}
    </Box>
  );
}
