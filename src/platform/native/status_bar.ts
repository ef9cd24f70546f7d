import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';

export class NativeStatusBar implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    await CapStatusBar.setBackgroundColor({ color });
    // Light icons on the red bar.
    await CapStatusBar.setStyle({ style: Style.Dark });
  }
}
