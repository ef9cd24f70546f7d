import { Suspense, lazy, useEffect, useState, type ComponentProps } from 'react';
import { AnimationBoundary } from '../login/LazyAnimation';

// The animation runtime and its wasm are requested only once the screen's static layout
// has been painted, so the first route never waits for them.
const LazyOnboardingAnimation = lazy(() => import('./onboarding_animations'));

/** True from the frame after the first paint of the calling component. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return painted;
}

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
