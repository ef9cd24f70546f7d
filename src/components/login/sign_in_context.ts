import { createContext } from 'react';
import type { SignInFormServices } from './SignInFormState';

/**
 * Builds the services of a new form: the sign-in service and the toast. The default
 * (null) is the real sign-in service and the platform's toast; tests provide fakes.
 */
export const SignInServicesContext = createContext<
  (() => Omit<SignInFormServices, 'navigator'>) | null
>(null);

/** True once the dialog that holds the form has started to close. */
export const SignInDialogClosingContext = createContext(false);

/**
 * Told once a sign-in has been sent (its fields valid): what a successful one leads to can
 * be made ready while the answer and the feedback take their time.
 */
export const SignInSentContext = createContext<() => void>(() => undefined);
