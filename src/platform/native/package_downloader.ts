/**
 * Package downloads on the device. The native host downloads into
 * "<cache>/downloads/<id>/app.apk" itself, so the package's bytes never cross into the
 * WebView; this adapter turns the host's events into the downloader port's head, byte
 * counts and saved file with its SHA-256, which the host takes of the bytes as it writes them. The host also keeps the port's other rules: a read that waits
 * 30 s for a byte fails, and an empty body is no file.
 */
import { effectiveUrl } from '../../config/loopback';
import { debugLog } from '../../log/debug_log';
import type {
  DownloadHead,
  DownloadResponse,
  PackageDownloader,
  SaveHandlers,
  SavedPackage,
} from '../ports';
import {
  VantioHost,
  type DownloadDoneEvent,
  type DownloadErrorEvent,
  type DownloadHeadEvent,
  type DownloadProgressEvent,
  type VantioHostPlugin,
} from './vantio_host';
import { randomUuid } from './random_id';

/** The download failed as the host reports it. */
export class NativeDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeDownloadError';
  }
}

type DownloadHost = Pick<
  VantioHostPlugin,
  'startDownload' | 'cancelDownload' | 'addListener' | 'requestNotificationPermission'
>;

type Ending = { kind: 'saved'; saved: SavedPackage } | { kind: 'failed'; error: unknown };

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** One download, from its start until its end; events for it are routed here by id. */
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
    private readonly cancel: (id: string) => void,
    private readonly forget: (id: string) => void,
  ) {}

  get head(): DownloadHead {
    if (this.receivedHead === null) throw new Error('The download has no head yet');
    return this.receivedHead;
  }

  onHead(event: DownloadHeadEvent): void {
    if (this.receivedHead !== null) return;
    const contentLength =
      typeof event.contentLength === 'number' && event.contentLength >= 0
        ? event.contentLength
        : null;
    this.receivedHead = { status: event.status, contentLength };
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
      this.forget(this.id);
      this.released = true;
      this.rejectHead(error);
      return;
    }
    this.end({ kind: 'failed', error });
  }

  /** The host failed to start the download at all. */
  failToStart(error: unknown): void {
    this.forget(this.id);
    this.released = true;
    this.rejectHead(error);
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

  discard(): void {
    this.taken = true;
    if (this.released) return;
    this.released = true;
    this.forget(this.id);
    if (this.ending === null) this.cancel(this.id);
  }

  private take(): void {
    if (this.taken) throw new Error('The body of this download has been taken already');
    this.taken = true;
  }

  /** False when the handler threw: the download is then stopped and ended with that error. */
  private deliverProgress(received: number): boolean {
    try {
      this.handlers?.onProgress(received);
      return true;
    } catch (error) {
      const handlers = this.handlers;
      this.discard();
      handlers?.onError(error);
      return false;
    }
  }

  private end(ending: Ending): void {
    if (this.ending !== null) return;
    this.ending = ending;
    this.forget(this.id);
    if (this.handlers !== null && !this.released) this.deliverEnding(ending);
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
  private readonly running = new Map<string, NativeDownload>();
  private listening: Promise<void> | null = null;
  private notificationsAsked = false;

  constructor(
    private readonly allowLoopbackHttp: boolean,
    private readonly host: DownloadHost = VantioHost,
    /** A fresh id for each download; it also names the download's folder on the device. */
    private readonly newId: () => string = randomUuid,
  ) {}

  async get(url: URL, maxRedirects: number, appName: string): Promise<DownloadResponse> {
    await this.listen();
    this.askForNotificationsOnce();
    const id = this.newId();
    const download = new NativeDownload(
      id,
      (cancelled) => this.cancel(cancelled),
      (ended) => this.running.delete(ended),
    );
    this.running.set(id, download);
    try {
      await this.host.startDownload({
        id,
        url: effectiveUrl(url, this.allowLoopbackHttp).href,
        maxRedirects,
        allowLoopbackHttp: this.allowLoopbackHttp,
        name: appName,
      });
    } catch (error) {
      download.failToStart(error);
    }
    return download.headArrived;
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

  private cancel(id: string): void {
    // Stopping is best effort: should the host not answer, the download simply runs out.
    this.host.cancelDownload({ id }).catch(() => undefined);
  }

  /** One listener per event for all downloads, registered before the first download starts. */
  private listen(): Promise<void> {
    if (this.listening === null) {
      const registered = Promise.all([
        this.host.addListener('downloadHead', (e) => this.running.get(e.id)?.onHead(e)),
        this.host.addListener('downloadProgress', (e) => this.running.get(e.id)?.onProgress(e)),
        this.host.addListener('downloadDone', (e) => this.running.get(e.id)?.onDone(e)),
        this.host.addListener('downloadError', (e) => this.running.get(e.id)?.onError(e)),
      ]).then(() => undefined);
      registered.catch(() => {
        if (this.listening === registered) this.listening = null;
      });
      this.listening = registered;
    }
    return this.listening;
  }
}
