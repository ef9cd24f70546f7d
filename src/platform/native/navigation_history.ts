import { App } from '@capacitor/app';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { NavigationHistory } from '../ports';

/** The hardware back button; the native app keeps no history of its own. */
export class NativeNavigationHistory implements NavigationHistory {
  private readonly backPresses = new ChangeNotifier();

  constructor() {
    void App.addListener('backButton', () => this.backPresses.notify());
  }

  pushEntry(): void {}
  replaceEntry(): void {}
  discardEntries(): void {}

  onBack(listener: () => void): () => void {
    return this.backPresses.subscribe(listener);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
