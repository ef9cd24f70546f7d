import { Suspense, lazy, type ComponentProps } from 'react';
import { AnimationBoundary } from '../login/LazyAnimation';
import { usePainted } from './use_painted';

// The animation runtime and its wasm are requested only once the screen's static layout
// has been painted, so the first route never waits for them.
const LazyOnboardingAnimation = lazy(() => import('./onboarding_animations'));

export function OnboardingAnimationSlot(props: ComponentProps<typeof LazyOnboardingAnimation>) {
  const painted = usePainted();
  if (!painted) return null;
  return (
    <AnimationBoundary>
      <Suspense fallback={null}>
        <LazyOnboardingAnimation {...props} />
      </Suspense>
    </AnimationBoundary>
  );
}
