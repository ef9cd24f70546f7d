import { ChangeNotifier } from '../../lib/change_notifier';
import { debugLog } from '../../log/debug_log';
import { describeFailure } from '../../log/outside_text';
import type {
  BackgroundUpdates,
  PageRunsUpdateCheck,
  PageUpdateCheck,
  UpdateNotice,
  UpdateSource,
} from '../ports';
import type { DemoDevice } from './demo_device';
import type { DeviceNotifications } from './notification_shade';
import type { SystemScreens } from './system_screens';

const SOURCE_KEY = 'vantio.demo.updateSource';
const AUTOMATIC_KEY = 'vantio.demo.automaticUpdates';

/** What the demo device's shade says of a check it could not run. */
export const DEMO_CHECK_TEXTS = {
  noSource: 'Nessun catalogo da controllare: accedi a Vantio Store.',
  failed: 'Controllo degli aggiornamenti non riuscito.',
} as const;

/** The parts of the demo device the check runs with. */
export interface DemoCheckDevice {
  device: Pick<DemoDevice, 'updatesWithoutPrompt'>;
  notifications: Pick<DeviceNotifications, 'post'>;
  screens: Pick<SystemScreens, 'bringStoreToFront'>;
}

/**
 * The demo device's update check: what the page tells it is kept in localStorage, as the
 * phone keeps it in the host's private storage. The check itself runs in the page (the page
 * hands it over, `runChecksInPage`), when the device's settings screen asks (`checkNow`);
 * its notifications go to the device's shade, where a tap on the one of available updates
 * brings the store to the front and tells the page (`requestOpenSheet`).
 */
export class DemoBackgroundUpdates implements BackgroundUpdates, PageRunsUpdateCheck {
  private readonly requests = new ChangeNotifier();
  private check: PageUpdateCheck | null = null;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly parts: DemoCheckDevice | null = null,
  ) {}

  runChecksInPage(check: PageUpdateCheck): () => void {
    this.check = check;
    return () => {
      if (this.check === check) this.check = null;
    };
  }

  /**
   * "Controlla aggiornamenti ora": one check of the remembered source's catalogue; a device
   * told no source says so in its shade. Resolves once its notifications are posted.
   */
  async checkNow(): Promise<void> {
    if (this.parts === null) return;
    const { device, notifications } = this.parts;
    const source = this.source();
    if (source === null || this.check === null) {
      notifications.post('device', DEMO_CHECK_TEXTS.noSource);
      return;
    }
    let notices: readonly UpdateNotice[];
    try {
      notices = await this.check({
        source,
        updatesWithoutPrompt: (packageName) => device.updatesWithoutPrompt(packageName),
      });
    } catch (error) {
      debugLog('Update check failed: ', describeFailure(error));
      notifications.post('device', DEMO_CHECK_TEXTS.failed);
      return;
    }
    for (const notice of notices) {
      const onTap = notice.kind === 'available' ? () => this.openStoreSheet() : undefined;
      notifications.post(notice.kind, notice.text, onTap);
    }
  }

  /** The updates notification's tap: the store comes to the front with its sheet open. */
  private openStoreSheet(): void {
    this.parts?.screens.bringStoreToFront();
    this.requestOpenSheet();
  }

  async remember(source: UpdateSource): Promise<void> {
    const { companyCode, projectId, apiKey } = source;
    this.storage.setItem(SOURCE_KEY, JSON.stringify({ companyCode, projectId, apiKey }));
  }

  async forget(): Promise<void> {
    this.storage.removeItem(SOURCE_KEY);
  }

  /** The source the page last told, or null when it told none or forgot it. */
  source(): UpdateSource | null {
    const raw = this.storage.getItem(SOURCE_KEY);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null) return null;
      const { companyCode, projectId, apiKey } = value as Record<string, unknown>;
      return typeof companyCode === 'string' &&
        typeof projectId === 'string' &&
        typeof apiKey === 'string'
        ? { companyCode, projectId, apiKey }
        : null;
    } catch {
      return null;
    }
  }

  async automatic(): Promise<boolean> {
    return this.storage.getItem(AUTOMATIC_KEY) !== 'off';
  }

  async setAutomatic(on: boolean): Promise<void> {
    this.storage.setItem(AUTOMATIC_KEY, on ? 'on' : 'off');
  }

  onOpenSheetRequest(listener: () => void): () => void {
    return this.requests.subscribe(listener);
  }

  /** A tap on the demo device's updates notification. */
  requestOpenSheet(): void {
    this.requests.notify();
  }
}
