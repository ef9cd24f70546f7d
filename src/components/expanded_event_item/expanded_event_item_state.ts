import { isActive, type DownloadPhase, type RowOutcome } from '../../rest/download_phase';
import type { ExpandedEventItem } from './expanded_event_item';

/** What the row's action area holds. */
export type RowAction = 'install' | 'update' | 'progress' | 'none';

export const INSTALL_LABEL = 'Installa';
export const UPDATE_LABEL = 'Aggiorna';
export const WAITING_TEXT = 'In attesa';

/** The cancel mark's accessible name. */
export function cancelLabel(appName: string): string {
  return `Annulla download di ${appName}`;
}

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

/** What a row offers, from its download and the entry's installed and update state. */
export function rowAction(
  phase: DownloadPhase,
  outcome: RowOutcome | null,
  updateAvailable: boolean,
  alreadyInstalled: boolean,
): RowAction {
  if (isActive(phase)) return 'progress';
  // The installer's answer: the app is there now, whatever the last read said.
  if (phase === 'ended' && outcome === 'installed') return 'none';
  // Any other end: the button again, so the user can try once more.
  // Of the two buttons, "Aggiorna" lies on top when both would apply.
  if (updateAvailable) return 'update';
  if (!alreadyInstalled) return 'install';
  return 'none';
}

/**
 * `ExpandedEventItemState`: the row's behaviour, read from the newest configuration. It
 * holds no data of its own; the view makes one per render.
 */
export class ExpandedEventItemState {
  constructor(readonly widget: ExpandedEventItem) {}

  get action(): RowAction {
    const item = this.widget;
    const { phase, outcome } = item.download;
    return rowAction(phase, outcome, item.updateAvailable, item.alreadyInstalled);
  }

  /** The handler of "Installa" and "Aggiorna": one step to the row's download. */
  onAction(): void {
    this.widget.download.start();
  }

  /** The handler of the progress area and its cancel mark. */
  onCancel(): void {
    this.widget.download.cancel();
  }
}
