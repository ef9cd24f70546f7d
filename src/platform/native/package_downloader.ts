/**
 * Package downloads on the device. The native host downloads into
 * "<cache>/downloads/<id>/app.apk" itself, so the package's bytes never cross into the
 * WebView; this adapter turns the host's events into the downloader port's head, byte
 * counts and saved file with its SHA-256, which the host takes of the bytes as it writes
 * them. The host also keeps the port's other rules: a read that waits 30 s for a byte
 * fails, an empty body is no file, at most two downloads run at once (a later one waits in
 * its queue, told by `downloadQueued`: it simply has no head yet). Downloads belong to the
 * host's process, not to the page: a page made anew adopts the ones still running
 * (`running`).
 */
import { effectiveUrl } from '../../config/loopback';
import { debugLog } from '../../log/debug_log';
import { DescribedError } from '../../log/outside_text';
import {
  DOWNLOADS_FOLDER,
  DownloadCancelledError,
  PACKAGE_FILE_NAME,
  type DownloadHead,
  type DownloadRequest,
  type DownloadResponse,
  type PackageDownloader,
  type RunningDownload,
  type SaveHandlers,
  type SavedPackage,
} from '../ports';
import {
  VantioHost,
  type DownloadDoneEvent,
  type DownloadErrorEvent,
  type DownloadHeadEvent,
  type DownloadProgressEvent,
  type HostRunningDownload,
  type VantioHostPlugin,
} from './vantio_host';

/** The download failed as the host reports it: its message is one the host built itself. */
export class NativeDownloadError extends DescribedError {
  override readonly name = 'NativeDownloadError';

  constructor(message: string) {
    super(message);
  }
}

type DownloadHost = Pick<
  VantioHostPlugin,
  | 'startDownload'
  | 'cancelDownload'
  | 'runningDownloads'
  | 'addListener'
  | 'requestNotificationPermission'
>;

type Ending = { kind: 'saved'; saved: SavedPackage } | { kind: 'failed'; error: unknown };

const SHA256_HEX = /^[0-9a-f]{64}$/;

function announcedLength(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** One download, from its start (or its adoption) until its end; events for it are routed here by id. */
class NativeDownload implements DownloadResponse {
  private resolveHead!: (response: DownloadResponse) => void;
  private rejectHead!: (error: unknown) => void;
  readonly headArrived = new Promise<DownloadResponse>((resolve, reject) => {
    this.resolveHead = resolve;
    this.rejectHead = reject;
  });
  private receivedHead: DownloadHead | null = null;
  /** What arrived before anyone took the body; handed over by `save`. */
  private pendingProgress: number[] = [];
  private ending: Ending | null = null;
  private handlers: SaveHandlers | null = null;
  private taken = false;
  private released = false;

  constructor(
    readonly id: string,
    private readonly stop: (id: string) => void,
    private readonly forget: (id: string) => void,
  ) {
    // `get` is not always awaited by the time it fails (a cancel before the head).
    this.headArrived.catch(() => undefined);
  }

  get head(): DownloadHead {
    if (this.receivedHead === null) throw new DescribedError('The download has no head yet');
    return this.receivedHead;
  }

  /** Its body is being saved or cancelled: a later `running` does not hand it out again. */
  get isTaken(): boolean {
    return this.taken;
  }

  /**
   * Taken over from the host's record: the download was asked for by an earlier page, and is
   * followed from `received` on. A queued or connecting one has no head yet: it is answered
   * as the 200 it must be to go on, and a refused status comes as the body's error.
   */
  adopt(record: HostRunningDownload): void {
    this.receivedHead = { status: 200, contentLength: announcedLength(record.contentLength) };
    if (record.received > 0) this.pendingProgress.push(record.received);
    this.resolveHead(this);
  }

  onHead(event: DownloadHeadEvent): void {
    if (this.released) return;
    if (this.receivedHead !== null) {
      // An adopted download's head, arriving after the adoption: only its length is news.
      if (event.status === 200) {
        this.receivedHead = { status: 200, contentLength: announcedLength(event.contentLength) };
      }
      return;
    }
    this.receivedHead = {
      status: event.status,
      contentLength: announcedLength(event.contentLength),
    };
    this.resolveHead(this);
  }

  onProgress(event: DownloadProgressEvent): void {
    if (this.released) return;
    if (this.handlers === null) {
      this.pendingProgress.push(event.received);
      return;
    }
    this.deliverProgress(event.received);
  }

  onDone(event: DownloadDoneEvent): void {
    // A package without its hash could not be held to the entry's pin: no package at all.
    if (typeof event.sha256 !== 'string' || !SHA256_HEX.test(event.sha256)) {
      this.end({ kind: 'failed', error: new NativeDownloadError('The host gave no SHA-256') });
      return;
    }
    const { path, received, sha256 } = event;
    this.end({ kind: 'saved', saved: { path, receivedBytes: received, sha256 } });
  }

  onError(event: DownloadErrorEvent): void {
    const error = new NativeDownloadError(event.message);
    if (this.receivedHead === null) {
      // Nothing came back but the failure: `get` fails with it.
      this.settleWithoutHead(error);
      return;
    }
    this.end({ kind: 'failed', error });
  }

  /** The host failed to start the download at all, or the caller stopped it before its head. */
  settleWithoutHead(error: unknown): void {
    if (this.released) return;
    this.taken = true;
    this.released = true;
    this.forget(this.id);
    this.rejectHead(error);
  }

  /** The caller's signal: before the head `get` rejects as cancelled, after it as `cancel`. */
  abort(): void {
    if (this.receivedHead !== null) {
      this.cancel();
      return;
    }
    if (this.released) return;
    this.stop(this.id);
    this.settleWithoutHead(new DownloadCancelledError());
  }

  save(handlers: SaveHandlers): void {
    this.take();
    this.handlers = handlers;
    const pending = this.pendingProgress;
    this.pendingProgress = [];
    for (const received of pending) {
      if (!this.deliverProgress(received)) return;
    }
    if (this.ending !== null) this.deliverEnding(this.ending);
  }

  cancel(): void {
    this.taken = true;
    if (this.released) return;
    this.released = true;
    this.forget(this.id);
    // Ended in the host already (its file saved but not yet handed over, or failed): the
    // host has no download left to stop, and its start sweep removes an unclaimed file.
    if (this.ending === null) this.stop(this.id);
  }

  private take(): void {
    if (this.taken) throw new DescribedError('The body of this download has been taken already');
    this.taken = true;
  }

  /** False when the handler threw: the download is then stopped and ended with that error. */
  private deliverProgress(received: number): boolean {
    try {
      this.handlers?.onProgress(received);
      return true;
    } catch (error) {
      const handlers = this.handlers;
      this.cancel();
      handlers?.onError(error);
      return false;
    }
  }

  private end(ending: Ending): void {
    if (this.ending !== null || this.released) return;
    this.ending = ending;
    this.forget(this.id);
    if (this.handlers !== null) this.deliverEnding(ending);
  }

  private deliverEnding(ending: Ending): void {
    const handlers = this.handlers;
    this.released = true;
    if (handlers === null) return;
    if (ending.kind === 'failed') {
      handlers.onError(ending.error);
      return;
    }
    handlers.onSaved(ending.saved);
  }
}

export class NativePackageDownloader implements PackageDownloader {
  /** Every download this page follows, started here or adopted, until it ends. */
  private readonly followed = new Map<string, NativeDownload>();
  /** The adopted ones, each handed out by `running` as long as its body has not been taken. */
  private readonly adopted = new Map<string, RunningDownload>();
  private listening: Promise<void> | null = null;
  private notificationsAsked = false;

  constructor(
    private readonly allowLoopbackHttp: boolean,
    private readonly host: DownloadHost = VantioHost,
  ) {}

  async get(
    url: URL,
    maxRedirects: number,
    appName: string,
    request: DownloadRequest,
  ): Promise<DownloadResponse> {
    const { id, packageName, signal } = request;
    if (signal.aborted) throw new DownloadCancelledError();
    await this.listen();
    if (signal.aborted) throw new DownloadCancelledError();
    this.askForNotificationsOnce();
    const download = this.follow(id);
    signal.addEventListener('abort', () => download.abort(), { once: true });
    try {
      await this.host.startDownload({
        id,
        url: effectiveUrl(url, this.allowLoopbackHttp).href,
        maxRedirects,
        allowLoopbackHttp: this.allowLoopbackHttp,
        name: appName,
        packageName,
      });
    } catch (error) {
      download.settleWithoutHead(error);
    }
    return download.headArrived;
  }

  /**
   * The host removes a finished download's folder when asked to cancel it; a path that is not
   * a download's own saved package names nothing to remove.
   */
  async removeSaved(path: string): Promise<void> {
    const id = savedPackageId(path);
    if (id === null) return;
    try {
      await this.host.cancelDownload({ id });
    } catch (error) {
      debugLog('Saved package not removed: ', error);
    }
  }

  async running(): Promise<RunningDownload[]> {
    // Listening first: every event after the host's answer reaches the adopted download.
    await this.listen();
    const { downloads } = await this.host.runningDownloads();
    const running: RunningDownload[] = [];
    for (const record of Array.isArray(downloads) ? downloads : []) {
      const known = this.followed.get(record.id);
      if (known === undefined) {
        running.push(this.adoptDownload(record));
        continue;
      }
      // Adopted by an earlier ask and not taken up yet: the same download, with today's count.
      const adopted = this.adopted.get(record.id);
      if (adopted !== undefined && !known.isTaken) {
        running.push({
          ...adopted,
          receivedBytes: record.received,
          contentLength: announcedLength(record.contentLength),
        });
      }
    }
    return running;
  }

  private adoptDownload(record: HostRunningDownload): RunningDownload {
    const download = this.follow(record.id);
    download.adopt(record);
    const adopted: RunningDownload = {
      id: record.id,
      packageName: record.packageName,
      appName: record.name,
      receivedBytes: record.received,
      contentLength: announcedLength(record.contentLength),
      response: download,
    };
    this.adopted.set(record.id, adopted);
    debugLog('Download adopted from the host, bytes so far: ', record.received);
    return adopted;
  }

  private follow(id: string): NativeDownload {
    const download = new NativeDownload(
      id,
      (stopped) => this.stop(stopped),
      (ended) => {
        this.followed.delete(ended);
        this.adopted.delete(ended);
      },
    );
    this.followed.set(id, download);
    return download;
  }

  /**
   * The first download of a run asks for the notification permission (Android 13+), beside
   * the download and without waiting: the answer only decides whether the progress
   * notification can be seen, never whether the download runs.
   */
  private askForNotificationsOnce(): void {
    if (this.notificationsAsked) return;
    this.notificationsAsked = true;
    this.host.requestNotificationPermission().then(
      ({ status }) => debugLog('Notification permission: ', status),
      (error: unknown) => debugLog('Notification permission error: ', error),
    );
  }

  private stop(id: string): void {
    debugLog('Download cancelled: ', id);
    // Stopping is best effort: should the host not answer, its start sweep removes the rest.
    this.host
      .cancelDownload({ id })
      .catch((error: unknown) => debugLog('Download cancel failed: ', error));
  }

  /** One listener per event for all downloads, registered before the first download starts. */
  private listen(): Promise<void> {
    if (this.listening === null) {
      const route = <E extends { id: string }>(handle: (d: NativeDownload, e: E) => void) => {
        return (event: E) => {
          const download = this.followed.get(event.id);
          if (download !== undefined) handle(download, event);
        };
      };
      const registered = Promise.all([
        // A queued download simply has no head yet; its events follow once it starts.
        this.host.addListener(
          'downloadQueued',
          route(() => debugLog('Download queued by the host')),
        ),
        this.host.addListener(
          'downloadHead',
          route((d, e: DownloadHeadEvent) => d.onHead(e)),
        ),
        this.host.addListener(
          'downloadProgress',
          route((d, e: DownloadProgressEvent) => d.onProgress(e)),
        ),
        this.host.addListener(
          'downloadDone',
          route((d, e: DownloadDoneEvent) => d.onDone(e)),
        ),
        this.host.addListener(
          'downloadError',
          route((d, e: DownloadErrorEvent) => d.onError(e)),
        ),
      ]).then(() => undefined);
      registered.catch(() => {
        if (this.listening === registered) this.listening = null;
      });
      this.listening = registered;
    }
    return this.listening;
  }
}

/** The id of "<cache>/downloads/<id>/app.apk", or null for any other path. */
export function savedPackageId(path: string): string | null {
  const parts = path.split('/');
  const [folder, id, file] = parts.slice(-3);
  if (parts.length < 4 || folder !== DOWNLOADS_FOLDER || file !== PACKAGE_FILE_NAME) return null;
  return id !== undefined && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : null;
}
