import { logUnobservedFailure } from '../../log/debug_log';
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
    if (item.installing) return 'progress';
    // Of the two buttons, "Aggiorna" lies on top when both would apply.
    if (item.updateAvailable) return 'update';
    if (!item.alreadyInstalled) return 'install';
    return 'none';
  }

  /** The handler of "Installa" and "Aggiorna": not waited for; failures reach the debug log. */
  onAction(): void {
    const item = this.widget;
    item.setInstalling();
    item.manager.startDownloading(item.downloadLink).catch(logUnobservedFailure);
  }
}
