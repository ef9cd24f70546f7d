import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, Button, TextField, Typography } from '@mui/material';
import { memo, useContext, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { KEYBOARD_FOCUS_ATTRIBUTE } from '../navigator/dialog_focus';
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
import { ageOf } from '../drawing';

const LABEL_COLOR = 'rgba(0, 0, 0, 0.54)';
/**
 * The focus mark of the form's controls (blue 800, clear of the white panel and of the
 * button's blue 500), drawn outside their edge. The fields' outline stays the same in
 * every state; only a field reached by keyboard shows the mark.
 */
const FOCUS_MARK = { outline: '3px solid #1565C0', outlineOffset: '2px' } as const;
const OVERLAY_SIZE = 100;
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
  onChange(text: string): void;
  invalid: boolean;
  /** Run by Enter in the field (the password's: it presses "Accedi"). */
  onEnter?(event: { timeStamp: number }): void;
}

/** One labelled field of the form; drawn again only when one of its own values changes. */
export const SignInFieldRow = memo(function SignInFieldRow({
  id,
  label,
  obscured,
  value,
  onChange,
  invalid,
  onEnter,
}: SignInFieldRowProps) {
  const onKeyDown =
    onEnter === undefined
      ? undefined
      : (event: KeyboardEvent) => {
          // Not while a character is being composed, whose Enter ends the composition.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onEnter(event);
        };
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
        onKeyDown={onKeyDown}
        sx={{
          mt: 1,
          mb: 2,
          [`[${KEYBOARD_FOCUS_ATTRIBUTE}] & .MuiOutlinedInput-root.Mui-focused`]: FOCUS_MARK,
        }}
      />
    </Box>
  );
});

/** The form's "Accedi" button; it has nothing to draw anew as the form changes. */
const SignInButton = memo(function SignInButton({
  onPress,
}: {
  onPress(event: { timeStamp: number }): void;
}) {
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
        '&.Mui-focusVisible': FOCUS_MARK,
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
  const [state] = useState(
    () =>
      new SignInFormState({
        ...(makeServices?.() ?? { activation: new ActivationRest(), toast: platform().toast }),
        navigator,
        onSignInSent,
      }),
  );
  useNotifier(state, () => state.version);
  useEffect(() => () => state.release(), [state]);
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
      // The button's press and Enter in the password field: the same sign-in.
      onPress: (event: { timeStamp: number }) => state.signIn(ageOf(event)),
      onCheck: (controller: RiveController) => state.attachCheckAnimation(controller),
      onConfetti: (controller: RiveController) => state.attachConfettiAnimation(controller),
    }),
    [state],
  );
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
            onEnter={field === 'password' ? handlers.onPress : undefined}
          />
        ))}
        <SignInButton onPress={handlers.onPress} />
      </Box>
      {checkOverlay}
      {confettiOverlay}
    </Box>
  );
}
