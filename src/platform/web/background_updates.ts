import { ChangeNotifier } from '../../lib/change_notifier';
import type { BackgroundUpdates, UpdateSource } from '../ports';

const SOURCE_KEY = 'vantio.demo.updateSource';
const AUTOMATIC_KEY = 'vantio.demo.automaticUpdates';

/**
 * The demo device's update check: what the page tells it is kept in localStorage, as the
 * phone keeps it in the host's private storage. The demo device's own screens read it
 * (`source`, `automatic`) and tell the page of a tap on their updates notification
 * (`requestOpenSheet`).
 */
export class DemoBackgroundUpdates implements BackgroundUpdates {
  private readonly requests = new ChangeNotifier();

  constructor(private readonly storage: Storage = localStorage) {}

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
