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
