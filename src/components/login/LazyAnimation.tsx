import { Component, Suspense, type ComponentProps, type ReactNode } from 'react';
import { preloadable } from '../../lib/preloadable';
import { debugLog } from '../../log/debug_log';
import { canDrawOffThread } from '../onboding_screen/off_thread';
import { OffThreadSignInAnimation } from './OffThreadSignInAnimation';
import { startAnimationsWorker } from './off_thread_animations';
import { SIGN_IN_ANIMATION_FILES } from './sign_in_animation_files';

/**
 * Keeps a failing animation (its code chunk, the runtime or the file) from taking the
 * screen down with it: the place of the animation simply stays empty.
 */
export class AnimationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Animation failed: ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The animation runtime (and its wasm) loads only with these modules, after the first
// route has been drawn: the static layout never waits for it.
const SignInAnimation = preloadable(() => import('./sign_in_animations').then((m) => m.default));

/** Loads the form's feedback animations' code ahead of the first press on its button. */
export const preloadSignInAnimation = SignInAnimation.preload;

let started: Promise<void> | null = null;

/**
 * Gets the form's feedback animations ready ahead of its first press: asked for by the
 * press on the onboarding screen's "Accedi", so that this runs in the wait before the
 * dialog opens and the form's first animations draw at once. Where a canvas can be handed
 * to a worker, that is the animations' worker with its runtime and the two files fetched;
 * the page's main thread neither evaluates nor runs the runtime. Elsewhere the page loads
 * their code and has each drawn once out of sight, which instantiates its runtime.
 */
export function startSignInAnimations(): Promise<void> {
  if (canDrawOffThread()) {
    startAnimationsWorker(Object.values(SIGN_IN_ANIMATION_FILES));
    return Promise.resolve();
  }
  started ??= Promise.all([
    // Through the preloadable, so that the form's first animation finds its code loaded.
    preloadSignInAnimation(),
    import('./sign_in_animations').then((m) => m.rehearseSignInAnimations()),
  ]).then(() => undefined);
  // A failed start is tried again by the next press.
  started.catch(() => (started = null));
  return started;
}

/** One feedback animation of the form: drawn by the animations' worker, or on the page. */
export function SignInAnimationSlot(props: ComponentProps<typeof SignInAnimation.Component>) {
  return (
    <AnimationBoundary>
      {canDrawOffThread() ? (
        <OffThreadSignInAnimation
          src={SIGN_IN_ANIMATION_FILES[props.kind]}
          onController={props.onController}
        />
      ) : (
        <Suspense fallback={null}>
          <SignInAnimation.Component {...props} />
        </Suspense>
      )}
    </AnimationBoundary>
  );
}
