import { ChangeNotifier } from '../../lib/change_notifier';
import { debugLog } from '../../log/debug_log';
import type {
  AppLifecycle,
  AppLifecycleState,
  BackgroundUpdates,
  FileOpener,
  PackageDownloader,
  PendingInstall,
  RunningDownload,
} from '../../platform/ports';
import { platform } from '../../platform/registry';
import { StateManager } from '../../rest/state_manager';
import { ExpandedEventItem, type RowPlacement } from '../expanded_event_item/expanded_event_item';
import { CatalogueState, type CatalogueDeps, type VantioApp } from './catalogue';
import { browserFrames, type FrameSource } from './frame_source';
import type { RowDownload } from '../expanded_event_item/row_download';
import { rowAction } from '../expanded_event_item/expanded_event_item_state';
import { RowDownloads } from './row_downloads';
import { SheetUpdates } from './sheet_updates';
import { SheetController } from './sheet_controller';
import { SheetListOffset, listExtent, maxListOffset } from './sheet_list';
import {
  CONTENT_SIDE_INSET,
  alignmentToPercent,
  iconLeftMarginAt,
  iconTopMarginAt,
  lerpAt,
  reachableEntryCount,
  sheetGeometry,
  type SheetGeometry,
} from './sheet_geometry';

/** Loading (indicator), empty (the message), or shown (the sheet itself). */
export type SheetDisplay = 'loading' | 'empty' | 'shown';

export const NOT_ACTIVATED_TEXT = 'Questo codice aziendale non è ancora stato attivato.';

/** Fling speeds of the sheet, positions per second. */
export const MIN_FLING_VELOCITY = 2.0;

/**
 * Rows and icons added in one step while the sheet rests open, each step a render of its
 * own once the page is idle: the open list builds its further entries a few at a time,
 * so that no step is a long task a gesture would wait behind.
 */
export const BUILD_STEP = 20;

/** Runs work once the page is idle; the returned function cancels it. */
export type IdleTasks = (task: () => void) => () => void;

export const browserIdleTasks: IdleTasks = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
};

export interface ExhibitionBottomSheetDeps extends Partial<CatalogueDeps> {
  lifecycle?: AppLifecycle;
  frames?: FrameSource;
  idle?: IdleTasks;
  createManager?: () => StateManager;
  /** Where the work that runs on the device is asked for; the platform's unless a test says. */
  runningWork?: RunningWorkSource;
  /** The device's own update check: its switch and its requests to open the sheet. */
  backgroundUpdates?: BackgroundUpdates;
}

/** The device's answers about downloads and installs that an earlier page started. */
export interface RunningWorkSource {
  downloader: Pick<PackageDownloader, 'running'>;
  fileOpener: Pick<FileOpener, 'pending'>;
}

/** Work on the device that no row follows yet. */
interface UnfollowedWork {
  downloads: RunningDownload[];
  installs: PendingInstall[];
}

export interface ScreenMetrics {
  /** Width of the whole screen. */
  width: number;
  /** Height of the whole screen. */
  maxHeight: number;
  /** The top system inset the screen reports. */
  topInset: number;
  /** The other system insets: the geometry uses none, but a change of them is a change of the screen. */
  bottomInset: number;
  leftInset: number;
  rightInset: number;
}

const NO_SCREEN: ScreenMetrics = {
  width: 0,
  maxHeight: 0,
  topInset: 0,
  bottomInset: 0,
  leftInset: 0,
  rightInset: 0,
};

export function sameScreen(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.maxHeight === b.maxHeight &&
    a.topInset === b.topInset &&
    a.bottomInset === b.bottomInset &&
    a.leftInset === b.leftInset &&
    a.rightInset === b.rightInset
  );
}

/** One app icon of the sheet, placed over the left end of its row. */
export interface SheetIcon {
  readonly packageName: string;
  readonly src: string;
  readonly left: number;
  readonly top: number;
  readonly size: number;
  /** CSS object-position of the cover-fitted image. */
  readonly objectPosition: string;
  /** CSS border-radius: left corners, then right ones. */
  readonly borderRadius: string;
  /** The radii of the left and of the right corners, as numbers. */
  readonly leftRadius: number;
  readonly rightRadius: number;
}

export function iconAssetPath(packageName: string): string {
  return 'assets/AppIcons/' + packageName + '.png';
}

/**
 * The catalogue sheet's state: the sheet position t and its gestures, the geometry that
 * follows from t, the catalogue read started by every build, and the rows and icons
 * built from the read's entries.
 */
export class ExhibitionBottomSheetState extends CatalogueState {
  readonly _controller: SheetController;
  private _metrics: ScreenMetrics | null = null;
  private _display: SheetDisplay = 'loading';
  /** Number of the newest read: only its result is shown. */
  private _readNumber = 0;
  /** The entries of the newest read that has ended (emptied on a return to the foreground). */
  private _followed: VantioApp[] = [];
  /** The geometry at one t on the present screen; dropped when the screen changes. */
  private _geometry: SheetGeometry | null = null;
  /** The place of each entry of `vantioApps`, for the list it was made from. */
  private _indexes: { list: readonly VantioApp[]; of: Map<VantioApp, number> } | null = null;
  private readonly _changes = new ChangeNotifier();
  private _stopLifecycle: (() => void) | null = null;
  private _stopController: (() => void) | null = null;
  private _stopOpenRequests: (() => void) | null = null;
  /** Asked to open fully (the updates notification) before the sheet was shown. */
  private _openWhenShown = false;
  private _toldRecordMissing = false;
  private readonly _downloads: RowDownloads;
  private readonly _backgroundUpdates: BackgroundUpdates | undefined;
  /** The menu's update of every row that offers "Aggiorna". */
  readonly updates: SheetUpdates;
  private readonly _lifecycle: AppLifecycle | undefined;
  private readonly _runningWork: RunningWorkSource | undefined;
  /** The device's running work, once it has answered, until the rows of its packages adopt it. */
  private _unfollowed: UnfollowedWork = { downloads: [], installs: [] };
  private readonly _idle: IdleTasks;
  /** The list's scroll offset while open, its shift while it closes. */
  private readonly _list = new SheetListOffset();
  /** Entries with a row and an icon beyond those that can show at offset 0. */
  private _built = 0;
  private _cancelGrowth: (() => void) | null = null;
  /** The display's frames, on which the sheet's motion is driven and drawn. */
  readonly frames: FrameSource;
  private _inDragMove = false;
  /** `reachableCount` for the list and the screen it was counted for. */
  private _reachable: { apps: readonly VantioApp[]; metrics: ScreenMetrics; count: number } | null =
    null;

  constructor(deps: ExhibitionBottomSheetDeps = {}) {
    const {
      lifecycle,
      frames = browserFrames,
      idle = browserIdleTasks,
      createManager,
      runningWork,
      backgroundUpdates,
      ...catalogueDeps
    } = deps;
    super(catalogueDeps);
    this._lifecycle = lifecycle;
    this._runningWork = runningWork;
    this._backgroundUpdates = backgroundUpdates;
    this._idle = idle;
    this._downloads = new RowDownloads(createManager ?? (() => new StateManager()), (row) =>
      this.updates.turnForHandPress(row),
    );
    this.updates = new SheetUpdates(
      { count: () => this._updatable().length, rows: () => this._updatableDownloads() },
      this._downloads,
    );
    this.frames = frames;
    this._controller = new SheetController(frames);
  }

  // ── lifecycle ─────────────────────────────────────────────────────────────────────

  /** Registers for lifecycle notices and builds with the screen's first metrics. */
  initState(metrics: ScreenMetrics): void {
    this._stopLifecycle?.();
    this._stopController?.();
    this._stopLifecycle = (this._lifecycle ?? platform().lifecycle).subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._stopController = this._controller.subscribe(() => this._positionChanged());
    this._stopOpenRequests?.();
    this._stopOpenRequests = this.backgroundUpdates.onOpenSheetRequest(() => this._openOnRequest());
    this._metrics = { ...metrics };
    this._geometry = null;
    this.build();
    this._askRunningWork();
  }

  /** Releases the controller and the lifecycle registration. */
  dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopController?.();
    this._stopController = null;
    this._stopOpenRequests?.();
    this._stopOpenRequests = null;
    this._controller.stop();
    this._stopGrowth();
    // Reads still under way end unseen.
    this._readNumber += 1;
  }

  /** Told once, however many reads find it; a sheet no longer on screen is not told. */
  protected override _signInRecordMissing(): void {
    if (this._stopLifecycle === null || this._toldRecordMissing) return;
    this._toldRecordMissing = true;
    super._signInRecordMissing();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugLog('state: ', state);
    if (state !== 'resumed') return;
    this.vantioApps = [];
    this._followed = [];
    this.build();
    this._askRunningWork();
  }

  /**
   * Asks the device for the downloads and installs that run without a row following them
   * (an earlier page started them): the row of each one's package adopts it, once both the
   * answer and the read are there, and shows it to its end without waiting for a read.
   */
  private _askRunningWork(): void {
    const source = this._runningWork ?? platform();
    const none = (error: unknown) => {
      debugLog('Running work not known: ', error);
      return [];
    };
    void Promise.all([
      source.downloader.running().catch(none),
      source.fileOpener.pending().catch(none),
    ]).then(([downloads, installs]) => {
      if (this._stopLifecycle === null) return;
      this._unfollowed = { downloads, installs };
      this._adoptRunningWork();
    });
  }

  /** The rows of the shown list whose package has running work adopt it. */
  private _adoptRunningWork(): void {
    const { downloads, installs } = this._unfollowed;
    if (downloads.length === 0 && installs.length === 0) return;
    const apps = this._followed;
    const rowOf = (packageName: string) => {
      const index = apps.findIndex((app) => app.packageName === packageName);
      return index < 0 ? null : this._downloads.of(index, apps[index]!);
    };
    const adopted = <T extends { packageName: string }>(
      work: T[],
      adopt: (row: RowDownload, item: T) => void,
    ) =>
      work.filter((item) => {
        const row = rowOf(item.packageName);
        if (row === null) return true;
        adopt(row, item);
        return false;
      });
    this._unfollowed = {
      downloads: adopted(downloads, (row, running) => row.adoptDownload(running)),
      installs: adopted(installs, (row, pending) => row.adoptInstall(pending)),
    };
  }

  /**
   * A change of the screen's size or insets rebuilds the sheet, and so reads again; the
   * geometry follows the new screen from here on.
   */
  setScreenMetrics(metrics: ScreenMetrics): void {
    if (this._metrics !== null && sameScreen(this._metrics, metrics)) return;
    this._metrics = { ...metrics };
    this._geometry = null;
    this._built = 0;
    this.build();
  }

  /** A build of the state: starts a catalogue read and follows the newest one. */
  build(): void {
    const readNumber = ++this._readNumber;
    const endedBefore = this._downloads.ended();
    this._display = 'loading';
    this._changed();
    void this.getVantioApps().then((apps) => {
      if (readNumber !== this._readNumber) {
        // An earlier read ended after a newer one started: the sheet keeps following the
        // newer one, whatever this read left in the list.
        this.vantioApps = this._followed;
        return;
      }
      this._followed = apps;
      this._downloads.keepRunning(apps, endedBefore);
      this._adoptRunningWork();
      this._display = apps.length === 0 ? 'empty' : 'shown';
      this._built = 0;
      this._list.fit(this.maxListOffset);
      this._followBuilt();
      this._changed();
      this.updates.changed();
      if (this._display === 'shown' && this._openWhenShown) {
        this._openWhenShown = false;
        this._openFully();
      }
    });
  }

  /** The device's update check, the platform's unless a test says. */
  get backgroundUpdates(): BackgroundUpdates {
    return this._backgroundUpdates ?? platform().backgroundUpdates;
  }

  /** A tap on the updates notification: the sheet opens fully, once it is shown. */
  private _openOnRequest(): void {
    if (this._display === 'shown') this._openFully();
    else this._openWhenShown = true;
  }

  /** Flings open as a tap on the closed sheet does; an open sheet stays open. */
  private _openFully(): void {
    if (!this.isFullyOpen) this._controller.fling(MIN_FLING_VELOCITY);
  }

  /** The entries whose row offers "Aggiorna" now, with their places. */
  private _updatable(): { app: VantioApp; index: number }[] {
    const found: { app: VantioApp; index: number }[] = [];
    this.vantioApps.forEach((app, index) => {
      const download = this._downloads.find(index);
      const action = rowAction(
        download?.phase ?? 'idle',
        download?.outcome ?? null,
        this.isToUpdate(app.packageName, app.versionCode),
        app.alreadyInstalled,
      );
      if (action === 'update') found.push({ app, index });
    });
    return found;
  }

  /** The downloads of the rows that offer "Aggiorna", made for rows not built yet. */
  private _updatableDownloads(): RowDownload[] {
    return this._updatable().map(({ app, index }) => this._downloads.of(index, app));
  }

  // ── observation by the view ───────────────────────────────────────────────────────

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  get display(): SheetDisplay {
    return this._display;
  }

  get metrics(): ScreenMetrics {
    return this._metrics ?? NO_SCREEN;
  }

  /** Width of the content area, inside the sheet box's side insets. */
  get contentWidth(): number {
    return this.metrics.width - 2 * CONTENT_SIDE_INSET;
  }

  /**
   * How many leading entries can be seen at some position on this screen: the sheet
   * builds rows and icons for these only; the rest are never on screen.
   */
  get reachableCount(): number {
    // Read on every notice, a drag's moves among them: counted once for each list and screen.
    const apps = this.vantioApps;
    const metrics = this.metrics;
    const known = this._reachable;
    if (known?.apps === apps && known.metrics === metrics) return known.count;
    const { maxHeight, topInset } = metrics;
    const count = reachableEntryCount(apps.length, maxHeight, topInset, this.contentWidth);
    this._reachable = { apps, metrics, count };
    return count;
  }

  /**
   * How many leading entries have a row and an icon now: those that can be seen at offset
   * 0, and, once the sheet has come to rest open, step by step all the others, which only
   * the scrolled open list shows. Once built they stay for as long as the list and the
   * screen do: closing and opening again neither drops nor rebuilds them (the view hides
   * them while they cannot be seen, see `furtherShown`).
   */
  get builtCount(): number {
    const entries = this.vantioApps.length;
    return Math.min(entries, Math.max(this.reachableCount, this._built));
  }

  /**
   * Whether the entries beyond `reachableCount` can be seen: while the sheet rests open, and
   * while a list left scrolled closes (its shift still above 0). At offset 0 they lie
   * below the sheet's bottom edge at every other position.
   */
  get furtherShown(): boolean {
    return this.isFullyOpen || this._list.offset > 0;
  }

  /** The open list's length, from the content area's top. */
  get listExtent(): number {
    const { maxHeight, topInset } = this.metrics;
    return listExtent(this.vantioApps.length, maxHeight, topInset);
  }

  get maxListOffset(): number {
    const { maxHeight, topInset } = this.metrics;
    return maxListOffset(this.vantioApps.length, maxHeight, topInset);
  }

  /**
   * Fully open: the list's scroll position. Otherwise the shift at which its rows and
   * icons are drawn, 0 unless a sheet left scrolled is closing (see `SheetListOffset`).
   */
  get listOffset(): number {
    return this._list.offset;
  }

  /** The open list was scrolled by the browser (a wheel, a focus, a screen reader). */
  listScrolled(offset: number): void {
    if (!this.isFullyOpen) return;
    if (this._list.scrollTo(offset, this.maxListOffset)) this._changed();
  }

  // ── position and geometry ─────────────────────────────────────────────────────────

  get t(): number {
    return this._controller.value;
  }

  /** t = 1 with no fling running. */
  get isFullyOpen(): boolean {
    return this._controller.isCompleted;
  }

  get maxHeight(): number {
    return this.metrics.maxHeight;
  }

  lerp(a: number, b: number): number {
    return lerpAt(this.t, a, b);
  }

  get geometry(): SheetGeometry {
    const cached = this._geometry;
    if (cached !== null && cached.t === this.t) return cached;
    const { maxHeight, topInset } = this.metrics;
    this._geometry = sheetGeometry(this.t, maxHeight, topInset);
    return this._geometry;
  }

  get sheetHeight(): number {
    return this.geometry.sheetHeight;
  }
  get headerTopMargin(): number {
    return this.geometry.headerTopMargin;
  }
  get headerFontSize(): number {
    return this.geometry.headerFontSize;
  }
  get iconSize(): number {
    return this.geometry.iconSize;
  }
  get itemBorderRadius(): number {
    return this.geometry.itemBorderRadius;
  }
  get iconRightBorderRadius(): number {
    return this.geometry.iconRightBorderRadius;
  }
  iconLeftMargin(i: number): number {
    return iconLeftMarginAt(this.geometry, i);
  }
  iconTopMargin(i: number): number {
    return iconTopMarginAt(this.geometry, i);
  }

  // ── gestures ──────────────────────────────────────────────────────────────────────

  /** Tap: a fully open sheet closes, any other opens (even one that is closing). */
  _toggle(): void {
    this._controller.fling(this.isFullyOpen ? -MIN_FLING_VELOCITY : MIN_FLING_VELOCITY);
  }

  /**
   * Vertical movement since the last update, pixels, positive downward. On the fully open
   * sheet the list takes it first; what moves the sheet is what is left once the list
   * is at its top, so a drag down the list scrolls it back and then closes the sheet.
   */
  _handleDragUpdate(deltaY: number): void {
    if (this.maxHeight <= 0) return;
    this._inDragMove = true;
    try {
      this._followDrag(deltaY);
    } finally {
      this._inDragMove = false;
    }
  }

  /**
   * True while the state takes a drag's move: what that move changes is drawn in the
   * display's next frame, as the move's t is, rather than inside the move's handling.
   */
  get inDragMove(): boolean {
    return this._inDragMove;
  }

  private _followDrag(deltaY: number): void {
    let movement = deltaY;
    if (this.isFullyOpen) {
      const before = this._list.offset;
      movement = this._list.drag(deltaY, this.maxListOffset);
      if (this._list.offset !== before) this._changed();
      if (movement === 0) return;
    }
    this._controller.value = this.t - movement / this.maxHeight;
  }

  /** Vertical release velocity, pixels per second, positive downward. */
  _handleDragEnd(velocityY: number): void {
    if (this._controller.isAnimating || this.isFullyOpen || this.maxHeight <= 0) return;
    const v = velocityY / this.maxHeight;
    if (v < 0) this._controller.fling(Math.max(MIN_FLING_VELOCITY, -v));
    else if (v > 0) this._controller.fling(Math.min(-MIN_FLING_VELOCITY, -v));
    else this._controller.fling(this.t < 0.5 ? -MIN_FLING_VELOCITY : MIN_FLING_VELOCITY);
  }

  // ── rows and icons ────────────────────────────────────────────────────────────────

  /** The place of `app` in `vantioApps`, looked up, never searched for. */
  private _indexOf(app: VantioApp): number {
    const list = this.vantioApps;
    if (this._indexes?.list !== list) {
      this._indexes = { list, of: new Map(list.map((entry, i) => [entry, i])) };
    }
    return this._indexes.of.get(app) ?? -1;
  }

  /** Where the row of the entry at `i` stands at the present t. */
  rowPlacement(i: number): RowPlacement {
    return placementAt(this.geometry, i);
  }

  /** The catalogue row of an entry, placed by the geometry of the present t. */
  _buildFullItem(app: VantioApp, i: number = this._indexOf(app)): ExpandedEventItem {
    return this._item(app, i, this.geometry, this.isFullyOpen);
  }

  /**
   * The row of an entry as the sheet resting open shows it, whatever t is now: for the
   * further entries, which are seen only there (or while a list left scrolled closes), so
   * that their rows stay as they are through every close and opening.
   */
  _buildOpenItem(app: VantioApp, i: number = this._indexOf(app)): ExpandedEventItem {
    return this._item(app, i, this._openGeometry(), true);
  }

  /** The icon of an entry, over the left end of its row. */
  _buildIcon(app: VantioApp, i: number = this._indexOf(app)): SheetIcon {
    return iconAt(this.geometry, app, i);
  }

  /** The icon of an entry as the sheet resting open shows it (see `_buildOpenItem`). */
  _buildOpenIcon(app: VantioApp, i: number = this._indexOf(app)): SheetIcon {
    return iconAt(this._openGeometry(), app, i);
  }

  private _item(
    app: VantioApp,
    i: number,
    geometry: SheetGeometry,
    visible: boolean,
  ): ExpandedEventItem {
    return new ExpandedEventItem({
      entry: app,
      ...placementAt(geometry, i),
      visible,
      download: this._downloads.of(i, app),
      updateAvailable: this.isToUpdate(app.packageName, app.versionCode),
    });
  }

  private _openGeometry(): SheetGeometry {
    if (this.t === 1) return this.geometry;
    const { maxHeight, topInset } = this.metrics;
    return sheetGeometry(1, maxHeight, topInset);
  }

  // ── the open list ─────────────────────────────────────────────────────────────────

  private _positionChanged(): void {
    this._list.follow(this.t, this.isFullyOpen);
    this._followBuilt();
    this._changed();
  }

  /**
   * Resting open, the further entries are built, a step at a time while the page is idle;
   * moving or closed, none is added, and a step asked for before the motion began is
   * cancelled, to be asked for again once the sheet rests open.
   */
  private _followBuilt(): void {
    if (this.isFullyOpen && this._display === 'shown') {
      if (this._cancelGrowth === null && this.builtCount < this.vantioApps.length) {
        this._cancelGrowth = this._idle(() => {
          this._cancelGrowth = null;
          if (!this.isFullyOpen) return;
          this._built = this.builtCount + BUILD_STEP;
          this._followBuilt();
          this._changed();
        });
      }
      return;
    }
    this._stopGrowth();
  }

  private _stopGrowth(): void {
    this._cancelGrowth?.();
    this._cancelGrowth = null;
  }

  private _changed(): void {
    this._changes.notify();
  }
}

function placementAt(geometry: SheetGeometry, i: number): RowPlacement {
  return {
    topOffset: iconTopMarginAt(geometry, i),
    leftOffset: iconLeftMarginAt(geometry, i),
    rowHeight: geometry.iconSize,
    cornerRadius: geometry.itemBorderRadius,
  };
}

function iconAt(geometry: SheetGeometry, app: VantioApp, i: number): SheetIcon {
  const left = geometry.itemBorderRadius;
  const right = geometry.iconRightBorderRadius;
  return {
    packageName: app.packageName,
    src: iconAssetPath(app.packageName),
    left: iconLeftMarginAt(geometry, i),
    top: iconTopMarginAt(geometry, i),
    size: geometry.iconSize,
    objectPosition: `${alignmentToPercent(geometry.iconAlignmentX)}% 50%`,
    borderRadius: `${left}px ${right}px ${right}px ${left}px`,
    leftRadius: left,
    rightRadius: right,
  };
}
