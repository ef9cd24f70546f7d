import { Component, type ReactNode } from 'react';
import { debugLog } from '../../log/debug_log';

/**
 * Keeps a failing animation (its code chunk, the runtime or the file) from taking the
 * screen down with it: the place of the animation simply stays empty.
 */
export class AnimationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Animation failed: ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
