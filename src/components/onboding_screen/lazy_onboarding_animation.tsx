import { Suspense, lazy, type ComponentProps } from 'react';
import { AnimationBoundary, canDrawOffThread } from '../drawing';
import { usePainted } from './use_painted';

// Where no canvas can be handed to a worker, the face is drawn by the page's own animation
// runtime, whose code and wasm are requested only once the screen's static layout has been
// painted, so the first route never waits for them.
const LazyOnboardingAnimation = lazy(() => import('./onboarding_animations'));
// The worker's side of the face is a chunk of its own too: the first route does not carry it.
const LazyOffThreadButtonFace = lazy(() =>
  import('./OffThreadButtonFace').then((m) => ({ default: m.OffThreadButtonFace })),
);

/**
 * The button's face, once the screen's static layout has been painted: drawn by a worker
 * where the browser can hand it a canvas, else on the page.
 */
export function OnboardingAnimationSlot(props: ComponentProps<typeof LazyOnboardingAnimation>) {
  const painted = usePainted();
  if (!painted) return null;
  return (
    <AnimationBoundary>
      <Suspense fallback={null}>
        {canDrawOffThread() ? (
          <LazyOffThreadButtonFace controller={props.controller} />
        ) : (
          <LazyOnboardingAnimation {...props} />
        )}
      </Suspense>
    </AnimationBoundary>
  );
}
