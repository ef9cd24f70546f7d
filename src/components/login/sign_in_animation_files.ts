/** The sign-in form's feedback animations, by kind: paths relative to the app's base. */
export const SIGN_IN_ANIMATION_FILES = {
  check: 'assets/RiveAssets/check.riv',
  confetti: 'assets/RiveAssets/confetti.riv',
} as const;

export type SignInAnimationKind = keyof typeof SIGN_IN_ANIMATION_FILES;
