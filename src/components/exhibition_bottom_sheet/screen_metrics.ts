import type { Listenable } from '../../lib/change_notifier';
import { useNotifier } from '../../lib/use_notifier';
import type { ScreenMetrics } from './ExhibitionBottomSheetState';

/** The top system inset as the page reports it (CSS env(safe-area-inset-top)). */
function measureTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);' +
    'visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

let current: ScreenMetrics | null = null;

function read(): ScreenMetrics {
  const next: ScreenMetrics = { maxHeight: window.innerHeight, topInset: measureTopInset() };
  if (current?.maxHeight !== next.maxHeight || current.topInset !== next.topInset) current = next;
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
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  },
};

/** The screen's height and top inset, updated when the window's size or insets change. */
export function useScreenMetrics(): ScreenMetrics {
  return useNotifier(screenChanges, snapshot);
}
