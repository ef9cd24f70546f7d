/**
 * `ExpandedEventItem`: the configuration of one catalogue row, built by the sheet each
 * time it renders its rows (`ExhibitionBottomSheetState`). Whether the row is installing
 * is not held here but in the row's `RowDownload`, which the sheet keeps across builds:
 * a new configuration of a row whose download runs still shows its progress.
 */
import type { StateManager } from '../../rest/state_manager';
import type { RowDownload } from './row_download';

/** Where the row's box stands and how it is shaped: the values that follow the sheet position. */
export interface RowPlacement {
  /** Distance of the row's top edge from the top of the sheet's area. */
  topOffset: number;
  /** Distance of the row's left edge from the left of the sheet's area. */
  leftOffset: number;
  /** Height of the row; also the side of the square kept free for the app icon. */
  rowHeight: number;
  cornerRadius: number;
}

export interface ExpandedEventItemFields extends RowPlacement {
  visible: boolean;
  appName: string;
  releaseDate: string;
  /** Carried, not shown. */
  packageName: string;
  appVersion: string;
  /** The download location without a scheme. */
  downloadLink: string;
  /** The row's manager and installing flag, owned by the sheet. */
  download: RowDownload;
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
  readonly download: RowDownload;
  readonly alreadyInstalled: boolean;
  readonly updateAvailable: boolean;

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
    this.download = fields.download;
    this.alreadyInstalled = fields.alreadyInstalled;
    this.updateAvailable = fields.updateAvailable;
  }

  get manager(): StateManager {
    return this.download.manager;
  }

  /** A download was started from this row. */
  get installing(): boolean {
    return this.download.installing;
  }

  /** Marks the row as installing; its view follows. */
  setInstalling(): void {
    this.download.setInstalling();
  }
}
