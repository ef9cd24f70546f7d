/**
 * `ExpandedEventItem`: the configuration of one catalogue row.
 *
 * The catalogue sheet builds a new configuration per row each time it builds its rows:
 *
 *   new ExpandedEventItem({
 *     topOffset: iconTopMargin(index), leftOffset: iconLeftMargin(index),
 *     rowHeight: iconSize, visible: opened, cornerRadius: itemBorderRadius,
 *     appName: app.name, releaseDate: getDateRelease(app), packageName: app.packageName,
 *     appVersion: app.version, downloadLink: app.link,
 *     manager: runningManagerOf(app) ?? new StateManager(),
 *     alreadyInstalled: app.alreadyInstalled, updateAvailable: isToUpdate(...),
 *   })
 *
 * and renders it with `<ExpandedEventItemView key={index} item={item} />` inside its
 * positioned content area. A new configuration has `installing` false, so it shows the
 * row's button again. A manager whose `downloading` is true should be handed to the new
 * configuration of the same entry together with `installing` (`setInstalling()` before
 * the first render), so the row keeps following its download across rebuilds.
 */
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
  private readonly listeners = new Set<() => void>();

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
    for (const listener of [...this.listeners]) listener();
  }

  /** The view listens here to rebuild when `installing` or the download's outcome changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const stopOutcome = this.manager.outcome.subscribe(() => listener());
    return () => {
      this.listeners.delete(listener);
      stopOutcome();
    };
  }
}
