import { ChangeNotifier } from '../../lib/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../ports';

/**
 * Lifecycle notices in the browser: the page's visibility, and the demo device's system
 * screens (installer, launched app, settings page), which put the store in the background
 * while they are shown, as on a phone.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly notices = new ChangeNotifier<AppLifecycleState>();
  private foreground = true;
  private systemScreens = 0;

  constructor(
    private readonly doc: Document | null = typeof document !== 'undefined' ? document : null,
  ) {
    this.doc?.addEventListener('visibilitychange', () => this.update());
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.notices.subscribe(listener);
  }

  /** A system screen covers the store; pair with `systemScreenClosed`. */
  systemScreenOpened(): void {
    this.systemScreens += 1;
    this.update();
  }

  systemScreenClosed(): void {
    this.systemScreens = Math.max(0, this.systemScreens - 1);
    this.update();
  }

  private update(): void {
    const visible = this.doc === null || this.doc.visibilityState !== 'hidden';
    const next = visible && this.systemScreens === 0;
    if (next === this.foreground) return;
    this.foreground = next;
    const sequence: AppLifecycleState[] = next
      ? ['hidden', 'inactive', 'resumed']
      : ['inactive', 'hidden', 'paused'];
    for (const state of sequence) this.notices.notify(state);
  }
}
