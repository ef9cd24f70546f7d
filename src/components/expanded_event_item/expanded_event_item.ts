/**
 * `ExpandedEventItem`: the configuration of one catalogue row, built by the sheet each
 * time it renders its rows (`ExhibitionBottomSheetState`). It carries the catalogue entry
 * whole, with the row's placement beside it; what the row shows of the entry it reads from
 * the entry. Whether the row is installing is not held here but in the row's
 * `RowDownload`, which the sheet keeps across builds: a new configuration of a row whose
 * download runs still shows its progress.
 */
import { releaseDateText, type PackagePins, type VantioApp } from '../../model/catalogue_entry';
import type { StateManager } from '../../rest/state_manager';
import { entryPins, type RowDownload } from './row_download';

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
  /** The catalogue entry the row stands for, as the read made it. */
  entry: VantioApp;
  visible: boolean;
  /** The row's download and its controller, owned by the sheet. */
  download: RowDownload;
  /** The installed version code is lower than the entry's, as the sheet judged at this build. */
  updateAvailable: boolean;
}

export class ExpandedEventItem implements ExpandedEventItemFields {
  readonly entry: VantioApp;
  readonly topOffset: number;
  readonly leftOffset: number;
  readonly rowHeight: number;
  readonly visible: boolean;
  readonly cornerRadius: number;
  readonly download: RowDownload;
  readonly updateAvailable: boolean;

  constructor(fields: ExpandedEventItemFields) {
    this.entry = fields.entry;
    this.topOffset = fields.topOffset;
    this.leftOffset = fields.leftOffset;
    this.rowHeight = fields.rowHeight;
    this.visible = fields.visible;
    this.cornerRadius = fields.cornerRadius;
    this.download = fields.download;
    this.updateAvailable = fields.updateAvailable;
  }

  get appName(): string {
    return this.entry.name;
  }

  get appVersion(): string {
    return this.entry.version;
  }

  get releaseDate(): string {
    return releaseDateText(this.entry.updateDate);
  }

  /** Carried, not shown. */
  get packageName(): string {
    return this.entry.packageName;
  }

  /** The download location without a scheme. */
  get downloadLink(): string {
    return this.entry.link;
  }

  /** What the downloaded package must be, by the entry's pins. */
  get pins(): PackagePins {
    return entryPins(this.entry);
  }

  get alreadyInstalled(): boolean {
    return this.entry.alreadyInstalled;
  }

  get manager(): StateManager {
    return this.download.manager;
  }

  /** A download was started from this row. */
  get installing(): boolean {
    return this.download.installing;
  }
}
