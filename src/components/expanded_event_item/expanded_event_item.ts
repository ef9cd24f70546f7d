/**
 * `ExpandedEventItem`: the configuration of one catalogue row, built afresh by the sheet
 * each time it builds its rows (`ExhibitionBottomSheetState`). A new configuration has
 * `installing` false, so it shows the row's button again; the sheet hands a running
 * download's manager to the new configuration of the same entry and calls
 * `setInstalling()` before the first render, so the row keeps following its download.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import type { StateManager } from '../../rest/state_manager';

export interface ExpandedEventItemFields {
  /** Distance of the row's top edge from the top of the sheet's area. */
  topOffset: number;
  /** Distance of the row's left edge from the left of the sheet's area. */
  leftOffset: number;
  /** Height of the row; also the side of the square kept free for the app icon. */
  rowHeight: number;
  visible: boolean;
  cornerRadius: number;
  appName: string;
  releaseDate: string;
  /** Carried, not shown. */
  packageName: string;
  appVersion: string;
  /** The download location without a scheme. */
  downloadLink: string;
  manager: StateManager;
  alreadyInstalled: boolean;
  updateAvailable: boolean;
}

export class ExpandedEventItem implements ExpandedEventItemFields {
  readonly topOffset: number;
  readonly leftOffset: number;
  readonly rowHeight: number;
  readonly visible: boolean;
  readonly cornerRadius: number;
  readonly appName: string;
  readonly releaseDate: string;
  readonly packageName: string;
  readonly appVersion: string;
  readonly downloadLink: string;
  readonly manager: StateManager;
  readonly alreadyInstalled: boolean;
  readonly updateAvailable: boolean;
  /** A download was started from this row. */
  installing = false;
  private readonly changes = new ChangeNotifier();

  constructor(fields: ExpandedEventItemFields) {
    this.topOffset = fields.topOffset;
    this.leftOffset = fields.leftOffset;
    this.rowHeight = fields.rowHeight;
    this.visible = fields.visible;
    this.cornerRadius = fields.cornerRadius;
    this.appName = fields.appName;
    this.releaseDate = fields.releaseDate;
    this.packageName = fields.packageName;
    this.appVersion = fields.appVersion;
    this.downloadLink = fields.downloadLink;
    this.manager = fields.manager;
    this.alreadyInstalled = fields.alreadyInstalled;
    this.updateAvailable = fields.updateAvailable;
  }

  /** Marks the row as installing and rebuilds its view. */
  setInstalling(): void {
    if (this.installing) return;
    this.installing = true;
    this.changes.notify();
  }

  /** The view listens here to rebuild when `installing` or the download's outcome changes. */
  subscribe(listener: () => void): () => void {
    const stopInstalling = this.changes.subscribe(listener);
    const stopOutcome = this.manager.outcome.subscribe(() => listener());
    return () => {
      stopInstalling();
      stopOutcome();
    };
  }
}
