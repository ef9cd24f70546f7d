import { createElement, lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /**
   * Drawn in its first render when its code has already loaded; otherwise it suspends until
   * the code is there, as a lazily loaded component does (so it needs a Suspense boundary).
   */
  Component: ComponentType<P>;
  /** Fetches and evaluates the code; one load however often it is asked for. */
  preload(): Promise<void>;
}

/**
 * A component whose code is a chunk of its own and can be loaded ahead of its first use.
 * A lazily loaded component suspends on its first render even when its chunk has long
 * arrived, and a suspended boundary is revealed only after React's fallback delay (about
 * 300 ms): preloaded, this one renders at once instead. A load that fails is tried again
 * by the next use.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));

  function Component(props: P) {
    // Chosen once per mounting: switching from the lazy form to the loaded one on a later
    // render would be a change of element type, which remounts everything beneath.
    const [ready] = useState(() => loaded);
    return ready !== null ? createElement(ready, props) : createElement(Lazy, props);
  }
  return { Component, preload: () => start().then(() => undefined) };
}
