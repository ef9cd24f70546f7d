/*
 * Translates Capacitor's active flag into the app's finer lifecycle states and hands them to
 * subscribers.
 */
import { App } from '@capacitor/app';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../ports';

/** Foreground and background notices of the Android activity. */
export class NativeLifecycle implements AppLifecycle {
  private readonly notices = new ChangeNotifier<AppLifecycleState>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      // One event gives three notices in order, so listeners also see the steps between: leaving
      // the foreground notifies inactive, hidden, then paused.
      const sequence: AppLifecycleState[] = isActive
        ? ['hidden', 'inactive', 'resumed']
        : ['inactive', 'hidden', 'paused'];
      for (const state of sequence) this.notices.notify(state);
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.notices.subscribe(listener);
  }
}
