import { useEffect, useState } from 'react';

/**
 * Calls `then` once the page's first contentful paint has reached the screen, at once if
 * it already has; without paint timing, right away.
 */
function afterFirstPaintShown(then: () => void): () => void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    then();
    return () => undefined;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
  return () => observer.disconnect();
}

/**
 * True once the calling component has been painted and that paint has reached the
 * screen. What waits for it (the background, the animations, the sign-in dialog's code)
 * stays off the way of the first screen's first paint.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let second = 0;
    let third = 0;
    let stopWaiting = () => undefined as void;
    const first = requestAnimationFrame(() => {
      // The frame after the one that drew the component: its paint has been made.
      second = requestAnimationFrame(() => {
        stopWaiting = afterFirstPaintShown(() => {
          // Mounted at the start of a frame, as the animations' canvases expect.
          third = requestAnimationFrame(() => setPainted(true));
        });
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      cancelAnimationFrame(third);
      stopWaiting();
    };
  }, []);
  return painted;
}
