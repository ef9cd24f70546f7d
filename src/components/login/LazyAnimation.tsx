import { Suspense, type ComponentProps } from 'react';
import { preloadable } from '../../lib/preloadable';
import { AnimationBoundary, canDrawOffThread } from '../drawing';
import { OffThreadSignInAnimation } from './OffThreadSignInAnimation';
import { SIGN_IN_ANIMATION_FILES } from './sign_in_animation_files';

// The animation runtime (and its wasm) loads only with these modules, after the first
// route has been drawn: the static layout never waits for it.
const SignInAnimation = preloadable(() => import('./sign_in_animations').then((m) => m.default));

/** Loads the form's feedback animations' code ahead of the first press on its button. */
export const preloadSignInAnimation = SignInAnimation.preload;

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
