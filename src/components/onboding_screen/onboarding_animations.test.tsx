// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OnboardingAnimation, { SHAPES_ANIMATION } from './onboarding_animations';

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory refers to is hoisted as well
 * and exists by the time the mocked module is used.
 */
const riveParams = vi.hoisted(() => [] as Array<Record<string, unknown>>);

vi.mock('@rive-app/react-canvas', () => ({
  RuntimeLoader: {
    setWasmUrl: () => undefined,
    setWasmFallbackUrl: () => undefined,
    setWasmThreadsUrl: () => undefined,
  },
  EventType: { Stop: 'stop' },
  useRive: (params: Record<string, unknown>) => {
    riveParams.push(params);
    return { rive: null, RiveComponent: () => null };
  },
}));

// Unmounts what a test rendered; Testing Library registers this by itself only where `afterEach`
// is a global.
afterEach(cleanup);

describe('the background shapes', () => {
  it('play with the runtime defaults: no layout, artboard, animation or state machine', () => {
    render(<OnboardingAnimation kind="shapes" />);
    const params = riveParams.find((p) => p.src === SHAPES_ANIMATION);
    expect(params).toMatchObject({ src: SHAPES_ANIMATION, autoplay: true });
    for (const key of ['layout', 'artboard', 'animations', 'stateMachines']) {
      expect(params?.[key]).toBeUndefined();
    }
  });
});
