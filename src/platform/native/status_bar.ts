import type { StatusBar } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

/**
 * The host's SystemBars is the one owner of the system bars: it colours the status bar on
 * every Android version, edge to edge (Android 15) included, with light icons.
 */
export class NativeStatusBar implements StatusBar {
  constructor(private readonly host: Pick<VantioHostPlugin, 'setStatusBarColor'> = VantioHost) {}

  async setBackgroundColor(color: string): Promise<void> {
    await this.host.setStatusBarColor({ color });
  }
}
