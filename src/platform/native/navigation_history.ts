import { App } from '@capacitor/app';
import type { NavigationHistory } from '../ports';

/** The hardware back button; the native app keeps no history of its own. */
export class NativeNavigationHistory implements NavigationHistory {
  private readonly listeners = new Set<() => void>();

  constructor() {
    void App.addListener('backButton', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  pushEntry(): void {}
  replaceEntry(): void {}
  discardEntries(): void {}

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
