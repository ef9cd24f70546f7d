/*
 * Hands the settings of the periodic update check to the host and brings its notification taps to
 * the page's listeners. A tap reaches them in two ways: as an event passed on through one shared
 * notifier, or as a waiting request that each new subscription asks the host for.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import type { BackgroundUpdates, UpdateSource } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

type UpdatesHost = Pick<
  VantioHostPlugin,
  | 'rememberUpdateSource'
  | 'forgetUpdateSource'
  | 'getAutomaticUpdates'
  | 'setAutomaticUpdates'
  | 'takeOpenSheetRequest'
  | 'addListener'
>;

/** The host's periodic update check (a WorkManager job) and its notification's taps. */
export class NativeBackgroundUpdates implements BackgroundUpdates {
  private readonly requests = new ChangeNotifier();
  private listening = false;

  constructor(private readonly host: UpdatesHost = VantioHost) {}

  remember(source: UpdateSource): Promise<void> {
    const { companyCode, projectId, apiKey } = source;
    return this.host.rememberUpdateSource({ companyCode, projectId, apiKey });
  }

  forget(): Promise<void> {
    return this.host.forgetUpdateSource();
  }

  async automatic(): Promise<boolean> {
    // Anything but a strict `true` from the host reads as off.
    return (await this.host.getAutomaticUpdates()).on === true;
  }

  setAutomatic(on: boolean): Promise<void> {
    return this.host.setAutomaticUpdates({ on });
  }

  onOpenSheetRequest(listener: () => void): () => void {
    const unsubscribe = this.requests.subscribe(listener);
    // One host listener serves all subscribers; registering another per subscription would notify
    // everyone several times for one tap.
    if (!this.listening) {
      this.listening = true;
      void this.host.addListener('openSheetRequested', () => this.requests.notify());
    }
    // The start's own request is answered once, to whoever asks first.
    void this.host.takeOpenSheetRequest().then(
      ({ openSheet }) => {
        // Calls the listener that asked, not the notifier, so earlier subscribers are not told
        // again.
        if (openSheet) listener();
      },
      () => undefined,
    );
    return unsubscribe;
  }
}
