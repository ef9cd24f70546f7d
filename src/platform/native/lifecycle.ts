import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from '../ports';

type Listener = (state: AppLifecycleState) => void;

/** Foreground and background notices of the Android activity. */
export class NativeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<Listener>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      const sequence: AppLifecycleState[] = isActive
        ? ['hidden', 'inactive', 'resumed']
        : ['inactive', 'hidden', 'paused'];
      for (const state of sequence) for (const listener of [...this.listeners]) listener(state);
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
