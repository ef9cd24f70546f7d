import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

export class NativeStatusBar implements StatusBar {
  constructor(private readonly host: Pick<VantioHostPlugin, 'setStatusBarColor'> = VantioHost) {}

  async setBackgroundColor(color: string): Promise<void> {
    // The host colours the bar on every Android version, edge to edge (Android 15) included.
    await this.host.setStatusBarColor({ color });
    // Light icons on the red bar.
    await CapStatusBar.setStyle({ style: Style.Dark });
  }
}
