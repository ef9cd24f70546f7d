import { ChangeNotifier, type Listenable } from '../../lib/change_notifier';
import type { StateManager } from '../../rest/state_manager';
import { RowDownload, type HandPressTurn } from '../expanded_event_item/row_download';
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
 * A row's download lasts from the first build of the row until a read after which it no
 * longer counts: a read keeps the download of a row from which one was started, while the
 * same entry (package and link) stands at the same place, unless that download had
 * already ended when the read started. Any other row starts afresh with a new manager,
 * showing the device's state.
 *
 * Two things tell a row that its package was installed: the platform's answer to the
 * installer hand-off (the manager's `outcome`, which the row shows at once) and the read
 * that the return to the foreground starts. The answer updates the row first, whenever it
 * comes. A read replaces that row only when it started after the answer: only then does it
 * see the device after the installation. A read that started earlier (the browser's
 * installer answers after the store is back in the foreground; a read may already be under
 * way) leaves the row as the answer set it, so it never brings back a stale "Installa". In
 * either order the row ends in its installed state.
 */
export class RowDownloads implements Listenable {
  private readonly byIndex = new Map<number, Kept>();
  private readonly changes = new ChangeNotifier();

  constructor(
    private readonly createManager: () => StateManager,
    private readonly handPressTurn?: HandPressTurn,
  ) {}

  /** The download of the entry at `index` of the present list. */
  of(index: number, app: VantioApp): RowDownload {
    const kept = this.byIndex.get(index);
    if (kept !== undefined) {
      kept.download.follow(app);
      return kept.download;
    }
    const download = new RowDownload(this.createManager(), app, this.handPressTurn);
    download.subscribe(() => this.changes.notify());
    this.byIndex.set(index, { packageName: app.packageName, link: app.link, download });
    return download;
  }

  /** The download kept for the entry at `index`, if its row has one yet. */
  find(index: number): RowDownload | undefined {
    return this.byIndex.get(index)?.download;
  }

  /** Counts the changes of any kept download's phase. */
  get version(): number {
    return this.changes.version;
  }

  /** Tells of a change of any row's phase (a row left behind by a read may still tell). */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** The downloads whose transfer has ended by now (or never began): taken as a read starts. */
  ended(): Set<RowDownload> {
    const ended = new Set<RowDownload>();
    for (const { download } of this.byIndex.values()) {
      if (!download.manager.downloading.value) ended.add(download);
    }
    return ended;
  }

  /** After a read that yielded `apps` and started when `endedBefore` had ended. */
  keepRunning(apps: readonly VantioApp[], endedBefore: ReadonlySet<RowDownload>): void {
    for (const [index, kept] of this.byIndex) {
      const { download } = kept;
      const app = apps[index];
      const inPlace = app?.packageName === kept.packageName && app.link === kept.link;
      const ended = !download.manager.downloading.value && endedBefore.has(download);
      if (!inPlace || !download.installing || ended) this.byIndex.delete(index);
    }
  }
}
