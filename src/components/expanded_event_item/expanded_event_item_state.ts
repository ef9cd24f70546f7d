import type { ExpandedEventItem } from './expanded_event_item';

/** What the row's action area holds. */
export type RowAction = 'install' | 'update' | 'progress' | 'none';

export const INSTALL_LABEL = 'Installa';
export const UPDATE_LABEL = 'Aggiorna';

/** What the progress area shows for a value of the manager's `progress`. */
export interface ProgressDisplay {
  text: string;
  /** Bar position, 0 to 100. */
  bar: number;
  /** The download has ended: a full green bar. */
  finished: boolean;
}

export function progressDisplay(value: number | null): ProgressDisplay {
  if (value === null) return { text: '0 %', bar: 0, finished: false };
  if (value === 0) return { text: '100 %', bar: 100, finished: true };
  // A body longer than announced gives fractions above 1: the text says so, the bar
  // stays full.
  return { text: `${Math.trunc(value * 100)} %`, bar: Math.min(100, value * 100), finished: false };
}

/**
 * `ExpandedEventItemState`: the row's behaviour, read from the newest configuration. It
 * holds no data of its own; the view makes one per render.
 */
export class ExpandedEventItemState {
  constructor(readonly widget: ExpandedEventItem) {}

  get action(): RowAction {
    const item = this.widget;
    if (item.installing) {
      const outcome = item.manager.outcome.value;
      if (outcome === null) return 'progress';
      // The platform's answer: the app is there now, whatever the last read said.
      if (outcome === 'installed') return 'none';
      // Failed or not installed: the button again, so the user can try once more.
    }
    // Of the two buttons, "Aggiorna" lies on top when both would apply.
    if (item.updateAvailable) return 'update';
    if (!item.alreadyInstalled) return 'install';
    return 'none';
  }

  /**
   * The handler of "Installa" and "Aggiorna", not waited for. The manager itself logs a
   * failure, tells the user and ends with the outcome that brings the button back.
   */
  onAction(): void {
    const item = this.widget;
    item.setInstalling();
    item.manager
      .startDownloading(item.downloadLink, item.packageName, item.pins, item.appName)
      .catch(() => undefined);
  }
}
