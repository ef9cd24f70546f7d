import { Suspense, lazy, type ComponentProps } from 'react';
import { AnimationBoundary } from '../login/LazyAnimation';

// Loaded after the screen's static layout has been drawn (see the sign-in animations).
const LazyOnboardingAnimation = lazy(() => import('./onboarding_animations'));

export function OnboardingAnimationSlot(props: ComponentProps<typeof LazyOnboardingAnimation>) {
  return (
    <AnimationBoundary>
      <Suspense fallback={null}>
        <LazyOnboardingAnimation {...props} />
      </Suspense>
    </AnimationBoundary>
  );
}
