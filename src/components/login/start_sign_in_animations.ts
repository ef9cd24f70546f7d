import { canDrawOffThread } from '../drawing';

let started: Promise<void> | null = null;

/**
 * Gets the form's feedback animations ready ahead of its first press: asked for by the
 * press on the onboarding screen's "Accedi", so that this runs in the wait before the
 * dialog opens and the form's first animations draw at once. Where a canvas can be handed
 * to a worker, that is the animations' worker with its runtime and the two files fetched;
 * the page's main thread neither evaluates nor runs the runtime. Elsewhere the page loads
 * their code and has each drawn once out of sight, which instantiates its runtime. The
 * first screen's script holds only this: the code itself comes with the dialog's.
 */
export function startSignInAnimations(): Promise<void> {
  started ??= canDrawOffThread()
    ? import('./off_thread_animations').then((m) => m.startAnimationsWorker())
    : Promise.all([
        // Through the preloadable, so that the form's first animation finds its code loaded.
        import('./LazyAnimation').then((m) => m.preloadSignInAnimation()),
        import('./sign_in_animations').then((m) => m.rehearseSignInAnimations()),
      ]).then(() => undefined);
  // A failed start is tried again by the next press.
  started.catch(() => (started = null));
  return started;
}
