import type { Listenable } from '../../lib/change_notifier';
import { useNotifier } from '../../lib/use_notifier';
import { sameScreen, type ScreenMetrics } from './ExhibitionBottomSheetState';

type Side = 'top' | 'bottom' | 'left' | 'right';

/** The system insets as the page reports them (CSS env(safe-area-inset-*)). */
function measureInsets(): Record<Side, number> {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
    'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: Side) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = {
    top: inset('top'),
    bottom: inset('bottom'),
    left: inset('left'),
    right: inset('right'),
  };
  probe.remove();
  return insets;
}

let current: ScreenMetrics | null = null;

function read(): ScreenMetrics {
  const insets = measureInsets();
  const next: ScreenMetrics = {
    width: window.innerWidth,
    maxHeight: window.innerHeight,
    topInset: insets.top,
    bottomInset: insets.bottom,
    leftInset: insets.left,
    rightInset: insets.right,
  };
  if (current === null || !sameScreen(current, next)) current = next;
  return current;
}

function snapshot(): ScreenMetrics {
  return current ?? read();
}

/** Tells of a change of the screen's size or insets. */
const screenChanges: Listenable = {
  subscribe(onChange) {
    const update = () => {
      const before = current;
      if (read() !== before) onChange();
    };
    // The screen may have changed while nobody listened: React reads the snapshot again
    // once subscribed.
    read();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  },
};

/** The screen's size and insets, updated when the window's size or insets change. */
export function useScreenMetrics(): ScreenMetrics {
  return useNotifier(screenChanges, snapshot);
}
