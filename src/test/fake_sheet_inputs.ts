/** Fakes for the sheet's tests: frames on a hand-driven clock, a catalogue, a lifecycle. */
import { ChangeNotifier } from '../lib/change_notifier';
import type {
  BackgroundUpdates,
  AppLifecycle,
  AppLifecycleState,
  CatalogueDocument,
  CatalogueDocuments,
  FileOpener,
  InstallOutcome,
  InstallRequest,
  PackageDownloader,
  PendingInstall,
  RunningDownload,
  SaveHandlers,
  ToastRequest,
} from '../platform/ports';
import { DownloadQueue } from '../rest/download_queue';
import { StateManager } from '../rest/state_manager';
import { catalogueTimestamp } from '../platform/ports';
import type { InstalledApp } from '../model/installed_app';
import type { FrameSource } from '../components/exhibition_bottom_sheet/frame_source';

export class ManualFrames implements FrameSource {
  time = 0;
  inFrame = false;
  private nextHandle = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Moves the clock on and runs the frame callbacks that were waiting. */
  advance(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    this.inFrame = true;
    try {
      for (const callback of due) callback(this.time);
    } finally {
      this.inFrame = false;
    }
  }

  /** Frames of `stepMs` until nothing waits for one (at most `limit` frames). */
  runUntilIdle(stepMs = 16, limit = 1000): number {
    let frames = 0;
    while (this.pending.size > 0 && frames < limit) {
      this.advance(stepMs);
      frames += 1;
    }
    return frames;
  }
}

export class ManualLifecycle implements AppLifecycle {
  private readonly notices = new ChangeNotifier<AppLifecycleState>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.notices.subscribe(listener);
  }

  get observers(): number {
    return this.notices.listenerCount;
  }

  emit(...states: AppLifecycleState[]): void {
    for (const state of states) this.notices.notify(state);
  }
}

export interface EntrySpec {
  packageName: string;
  name?: string;
  version?: string;
  versionCode?: string;
  /** Seconds since the epoch. */
  updateSeconds?: number;
}

export function entryDocument(spec: EntrySpec): CatalogueDocument {
  const fields: Record<string, unknown> = {
    packageName: spec.packageName,
    link: `packages.example.test/${spec.packageName}.apk`,
    name: spec.name ?? spec.packageName.split('.').pop(),
    note: 'note',
    version: spec.version ?? '1.0',
    versionCode: spec.versionCode ?? '1',
    updateDate: catalogueTimestamp(spec.updateSeconds ?? 1_709_632_800, 0),
  };
  return {
    id: spec.packageName,
    has: (field) => field in fields,
    get: (field) => fields[field],
  };
}

export function entries(count: number): EntrySpec[] {
  return Array.from({ length: count }, (_, i) => ({ packageName: `it.vantio.app${i}` }));
}

/** A catalogue whose reads can be held back and released one by one. */
export class ControlledCatalogue implements CatalogueDocuments {
  reads = 0;
  /** When set, reads wait until `release` is called for them. */
  hold = false;
  private readonly held: Array<() => void> = [];

  constructor(public documents: CatalogueDocument[]) {}

  getAppDocuments(): Promise<CatalogueDocument[]> {
    this.reads += 1;
    const documents = this.documents;
    if (!this.hold) return Promise.resolve(documents);
    return new Promise((resolve) => this.held.push(() => resolve(documents)));
  }

  /** Lets the held read number `index` (0 = the first still held) answer. */
  release(index = 0): void {
    const [answer] = this.held.splice(index, 1);
    answer?.();
  }
}

export function installed(packageName: string, versionCode: number): InstalledApp {
  return { name: packageName, packageName, versionName: '1', versionCode, installedTimestamp: 0 };
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const INSTALLED: InstallOutcome = { kind: 'installed', otherPackageName: null };

/** Package downloads whose bodies, and when held, whose installer answers the test delivers. */
export class ManualDownloads {
  readonly bodies: SaveHandlers[] = [];
  readonly opened: string[] = [];
  readonly requests: InstallRequest[] = [];
  readonly cancelled: number[] = [];
  readonly toasts: ToastRequest[] = [];
  /** The places of these downloads, apart from the page's. */
  readonly queue = new DownloadQueue();
  /** When set, the installer answers only when `answer` is called. */
  holdAnswers = false;
  /** What the device says runs without a row following it (an earlier page started it). */
  runningDownloads: RunningDownload[] = [];
  pendingInstalls: PendingInstall[] = [];
  private readonly answers: Array<(result: InstallOutcome) => void> = [];
  readonly downloader: PackageDownloader = {
    get: async () => {
      const index = this.bodies.length;
      return {
        head: { status: 200, contentLength: 100 },
        save: (handlers) => this.bodies.push(handlers),
        cancel: () => this.cancelled.push(index),
      };
    },
    running: async () => this.runningDownloads,
    removeSaved: async () => undefined,
  };
  readonly fileOpener: FileOpener = {
    install: (_id, path, request) => {
      this.opened.push(path);
      this.requests.push(request);
      if (!this.holdAnswers) return Promise.resolve(INSTALLED);
      return new Promise((resolve) => {
        this.answers.push(resolve);
        request.signal.addEventListener('abort', () =>
          resolve({ kind: 'cancelled', otherPackageName: null }),
        );
      });
    },
    pending: async () => this.pendingInstalls,
  };

  /** The installer answers the oldest package it holds. */
  answer(result: InstallOutcome = INSTALLED): void {
    this.answers.shift()?.(result);
  }

  /** The body of download `index` arrives whole. */
  save(index: number): void {
    this.bodies[index]!.onSaved({
      path: `/cache/downloads/d${index}/app.apk`,
      receivedBytes: 100,
      sha256: '0'.repeat(64),
    });
  }

  manager(): StateManager {
    return new StateManager({
      downloader: this.downloader,
      packageChecker: { check: () => Promise.resolve('ok') },
      fileOpener: this.fileOpener,
      toast: { show: (request) => this.toasts.push(request) },
      queue: this.queue,
    });
  }
}

/** The device's update check, its switch kept here, whose notification the test taps. */
export class ManualBackgroundUpdates implements BackgroundUpdates {
  on = true;
  private readonly requests = new ChangeNotifier();

  async remember(): Promise<void> {}

  async forget(): Promise<void> {}

  async automatic(): Promise<boolean> {
    return this.on;
  }

  async setAutomatic(on: boolean): Promise<void> {
    this.on = on;
  }

  onOpenSheetRequest(listener: () => void): () => void {
    return this.requests.subscribe(listener);
  }

  /** A tap on the updates notification. */
  tap(): void {
    this.requests.notify();
  }
}
