type SignInDialogModule = typeof import('../login/customSigninDialog');

let loaded: SignInDialogModule | null = null;

/**
 * Fetches and evaluates the sign-in dialog's code, a chunk of its own; one load however
 * often it is asked for.
 */
export function loadSignInDialog(): Promise<SignInDialogModule> {
  return import('../login/customSigninDialog').then((module) => (loaded = module));
}

/**
 * Runs `then` with the dialog's code: at once when it has loaded (an `import()` of a loaded
 * module still answers only in a later task, after the page may have drawn a frame),
 * otherwise once it has.
 */
export function withSignInDialog(then: (module: SignInDialogModule) => void): void {
  if (loaded !== null) then(loaded);
  else void loadSignInDialog().then(then);
}

/** The dialog's code if it has loaded, else null (and nothing is loaded). */
export function loadedSignInDialog(): SignInDialogModule | null {
  return loaded;
}
