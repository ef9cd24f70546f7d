// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../test/fake_sheet_inputs';
import { fakePlatform } from '../test/fake_platform';
import { MyHomePage } from './MyHomePage';
import { APP_RED } from './theme';

// The two children keep themselves current; here they only count their builds.
const builds = vi.hoisted(() => ({ carousel: 0, sheet: 0 }));
vi.mock('../components/slidings_card/SlidingCardsView', () => ({
  SlidingCardsView: () => {
    builds.carousel += 1;
    return <div data-testid="carousel" />;
  },
}));
vi.mock('../components/exhibition_bottom_sheet/ExhibitionBottomSheet', () => ({
  ExhibitionBottomSheet: () => {
    builds.sheet += 1;
    return <div data-testid="sheet" />;
  },
}));

let lifecycle: ManualLifecycle;
let colours: string[];

beforeEach(() => {
  builds.carousel = 0;
  builds.sheet = 0;
  lifecycle = new ManualLifecycle();
  colours = [];
  fakePlatform({
    lifecycle,
    statusBar: {
      setBackgroundColor: async (colour) => {
        colours.push(colour);
      },
    },
  });
});
afterEach(() => cleanup());

describe('MyHomePage', () => {
  it('shows the red title bar with the white title and no leading button', () => {
    render(<MyHomePage title="Vantio Store" />);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: 'Vantio Store' })).toHaveStyle({
      color: 'rgb(255, 255, 255)',
    });
    expect(within(bar).queryByRole('button')).toBeNull();
    expect(colours).toEqual([APP_RED]);
  });

  it('lays the carousel 50 below the body and the sheet over the whole body', () => {
    render(<MyHomePage title="Vantio Store" />);
    const carousel = screen.getByTestId('carousel');
    expect(carousel.previousElementSibling).toHaveStyle({ height: '50px' });
    const layer = screen.getByTestId('sheet').parentElement!;
    expect(layer).toHaveStyle({ position: 'absolute', inset: '0' });
    expect(layer.parentElement).toBe(screen.getByTestId('home-body'));
  });

  it('on a return to the foreground colours the status bar again and rebuilds nothing else', () => {
    render(<MyHomePage title="Vantio Store" />);
    act(() => lifecycle.emit('inactive', 'hidden', 'paused', 'detached'));
    expect(colours).toEqual([APP_RED]);
    act(() => lifecycle.emit('hidden', 'inactive', 'resumed'));
    expect(colours).toEqual([APP_RED, APP_RED]);
    expect(screen.getByTestId('home-page').dataset.build).toBe('1');
    expect(builds).toEqual({ carousel: 1, sheet: 1 });
  });

  it('stops observing the lifecycle when removed', () => {
    const view = render(<MyHomePage title="Vantio Store" />);
    expect(lifecycle.observers).toBe(1);
    view.unmount();
    expect(lifecycle.observers).toBe(0);
  });
});
