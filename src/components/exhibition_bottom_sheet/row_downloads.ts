import type { StateManager } from '../../rest/state_manager';
import { RowDownload } from '../expanded_event_item/row_download';
import type { VantioApp } from './catalogue';

interface Kept {
  readonly packageName: string;
  readonly link: string;
  readonly download: RowDownload;
}

/**
 * The rows' downloads, kept by the sheet by the entry's place in the catalogue list. Two
 * entries that share a package name are two rows, each with a manager of its own.
 *
 * A row's download lasts from the first build of the row until the next read after which
 * it is not running: a read that finds the same entry (package and link) at the same
 * place while its download runs keeps it, so the row goes on showing its progress; any
 * other row starts afresh with a new manager, showing the device's state.
 */
export class RowDownloads {
  private readonly byIndex = new Map<number, Kept>();

  constructor(private readonly createManager: () => StateManager) {}

  /** The download of the entry at `index` of the present list. */
  of(index: number, app: VantioApp): RowDownload {
    const kept = this.byIndex.get(index);
    if (kept !== undefined) return kept.download;
    const download = new RowDownload(this.createManager());
    this.byIndex.set(index, { packageName: app.packageName, link: app.link, download });
    return download;
  }

  /** After a read that yielded `apps`: keeps only the running downloads still in place. */
  keepRunning(apps: readonly VantioApp[]): void {
    for (const [index, kept] of this.byIndex) {
      const app = apps[index];
      const inPlace = app?.packageName === kept.packageName && app.link === kept.link;
      if (!inPlace || !kept.download.running) this.byIndex.delete(index);
    }
  }
}
