import { ChangeNotifier } from '../../lib/change_notifier';
import { debugLog } from '../../log/debug_log';
import type { AppLifecycle, AppLifecycleState } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { StateManager } from '../../rest/state_manager';
import { ExpandedEventItem } from '../expanded_event_item/expanded_event_item';
import { CatalogueState, type CatalogueDeps, type VantioApp } from './catalogue';
import type { FrameSource } from './frame_source';
import { SheetController } from './sheet_controller';
import {
  alignmentToPercent,
  iconLeftMarginAt,
  iconTopMarginAt,
  lerpAt,
  sheetGeometry,
  type SheetGeometry,
} from './sheet_geometry';

/** Loading (indicator), empty (the message), or shown (the sheet itself). */
export type SheetDisplay = 'loading' | 'empty' | 'shown';

export const NOT_ACTIVATED_TEXT = 'Questo codice aziendale non è ancora stato attivato.';

/** Fling speeds of the sheet, positions per second. */
export const MIN_FLING_VELOCITY = 2.0;

export interface ExhibitionBottomSheetDeps extends Partial<CatalogueDeps> {
  lifecycle?: AppLifecycle;
  frames?: FrameSource;
  createManager?: () => StateManager;
}

export interface ScreenMetrics {
  /** Height of the whole screen. */
  maxHeight: number;
  /** The top system inset the screen reports. */
  topInset: number;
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
  private _geometry: SheetGeometry | null = null;
  private readonly _changes = new ChangeNotifier();
  private _stopLifecycle: (() => void) | null = null;
  private _stopController: (() => void) | null = null;
  private _toldRecordMissing = false;
  /**
   * The manager and the latest row of each package. A row from which a download was
   * started keeps its manager, and shows its progress, while that download runs and until
   * the next read after it has ended; other rows' managers have never been started.
   */
  private readonly _rows = new Map<string, ExpandedEventItem>();
  private readonly _lifecycle: AppLifecycle | undefined;
  private readonly _createManager: () => StateManager;

  constructor(deps: ExhibitionBottomSheetDeps = {}) {
    const { lifecycle, frames, createManager, ...catalogueDeps } = deps;
    super(catalogueDeps);
    this._lifecycle = lifecycle;
    this._createManager = createManager ?? (() => new StateManager());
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
    this._stopController = this._controller.subscribe(() => this._changed());
    this._metrics = { ...metrics };
    this.build();
  }

  /** Releases the controller and the lifecycle registration. */
  dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopController?.();
    this._stopController = null;
    this._controller.stop();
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
  }

  /** A change of the screen's size or insets rebuilds the sheet, and so reads again. */
  setScreenMetrics(metrics: ScreenMetrics): void {
    const current = this._metrics;
    if (current?.maxHeight === metrics.maxHeight && current.topInset === metrics.topInset) return;
    this._metrics = { ...metrics };
    this.build();
  }

  /** A build of the state: starts a catalogue read and follows the newest one. */
  build(): void {
    const readNumber = ++this._readNumber;
    const endedBefore = this._endedDownloads();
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
      this._releaseEndedDownloads(endedBefore);
      this._display = apps.length === 0 ? 'empty' : 'shown';
      this._changed();
    });
  }

  // ── observation by the view ───────────────────────────────────────────────────────

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  get display(): SheetDisplay {
    return this._display;
  }

  get metrics(): ScreenMetrics {
    return this._metrics ?? { maxHeight: 0, topInset: 0 };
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
    const { maxHeight, topInset } = this.metrics;
    const cached = this._geometry;
    if (cached !== null && cached.t === this.t) return cached;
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

  /** Vertical movement since the last update, pixels, positive downward. */
  _handleDragUpdate(deltaY: number): void {
    if (this.maxHeight <= 0) return;
    this._controller.value = this.t - deltaY / this.maxHeight;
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

  /** The catalogue row of an entry, placed by the geometry of the present t. */
  _buildFullItem(app: VantioApp): ExpandedEventItem {
    const i = this.vantioApps.indexOf(app);
    const previous = this._rows.get(app.packageName);
    // A started manager counts even if its press landed on a row built a moment earlier.
    const carried =
      previous !== undefined && (previous.installing || previous.manager.downloading.value);
    const row = new ExpandedEventItem({
      topOffset: this.iconTopMargin(i),
      leftOffset: this.iconLeftMargin(i),
      rowHeight: this.iconSize,
      visible: this.isFullyOpen,
      cornerRadius: this.itemBorderRadius,
      appName: app.name,
      releaseDate: this.getDateRelease(app),
      packageName: app.packageName,
      appVersion: app.version,
      downloadLink: app.link,
      manager: previous?.manager ?? this._createManager(),
      alreadyInstalled: app.alreadyInstalled,
      updateAvailable: this.isToUpdate(app.packageName, app.versionCode),
    });
    if (carried) row.setInstalling();
    this._rows.set(app.packageName, row);
    return row;
  }

  /** The icon of an entry, over the left end of its row. */
  _buildIcon(app: VantioApp): SheetIcon {
    const i = this.vantioApps.indexOf(app);
    const left = this.itemBorderRadius;
    const right = this.iconRightBorderRadius;
    return {
      packageName: app.packageName,
      src: iconAssetPath(app.packageName),
      left: this.iconLeftMargin(i),
      top: this.iconTopMargin(i),
      size: this.iconSize,
      objectPosition: `${alignmentToPercent(this.geometry.iconAlignmentX)}% 50%`,
      borderRadius: `${left}px ${right}px ${right}px ${left}px`,
      leftRadius: left,
      rightRadius: right,
    };
  }

  /** The managers whose download had ended when a read started. */
  private _endedDownloads(): Set<StateManager> {
    const ended = new Set<StateManager>();
    for (const row of this._rows.values()) {
      if (!row.manager.downloading.value) ended.add(row.manager);
    }
    return ended;
  }

  /**
   * After a read, a row whose download had ended before that read started begins afresh
   * from the device's state, with a new manager; the others keep theirs.
   *
   * Two things tell a row that its package was installed: the platform's answer to the
   * installer hand-off (the manager's `outcome`, which the row shows at once) and the read
   * that the return to the foreground starts. The answer updates the row first, whenever it
   * comes. A read replaces that row only when it started after the answer: only then does
   * it see the device after the installation. A read that started earlier (the browser's
   * installer answers after the store is back in the foreground; a read may already be under
   * way) leaves the row as the answer set it, so it never brings back a stale "Installa".
   * In either order the row ends in its installed state.
   */
  private _releaseEndedDownloads(endedBefore: ReadonlySet<StateManager>): void {
    for (const [packageName, row] of this._rows) {
      const ended = !row.manager.downloading.value && endedBefore.has(row.manager);
      if (!row.installing || ended) this._rows.delete(packageName);
    }
  }

  private _changed(): void {
    this._changes.notify();
  }
}
