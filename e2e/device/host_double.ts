/**
 * A test double of the Android host's end of Capacitor's bridge. The page's bridge script posts
 * each plugin call to `androidBridge.postMessage` as JSON ({callbackId, pluginId, methodName,
 * options}); the double answers it as the host's MessageHandler does, through
 * `Capacitor.fromNative({callbackId, pluginId, methodName, success, data | error, save})`,
 * and keeps `addListener` calls open to deliver events on them later.
 *
 * It stands in for what cannot run here: the Android host itself (the plugins' Java and Kotlin
 * code, the Keystore, the package manager, the system installer, other apps) and the phone's
 * network stack under the host's sign-in requests and downloads, which it replaces by the demo
 * backend on loopback. It also plays the host's download service (DownloadServiceDouble: in the
 * foreground from the first download's start to the last one's end, with its notification's
 * texts), its queue (two downloads at once, a later one told `downloadQueued` and started when
 * one ends) and the installer's sessions (installer_double.ts), whose confirmations wait for the
 * store's foreground as the host's do. Downloads and installs are the process's: a page made
 * anew (`pageStarted`, as Capacitor's bridge drops a page's listeners when the WebView loads
 * anew) asks for them with `runningDownloads` and `pendingInstalls`. Capacitor's own HTTP
 * plugin is not played: the store must not call it. Its plugins answer from a scripted device:
 * the state below, changed only by the store's calls and by the test.
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { InstalledAppsQueryOptions } from '../../src/platform/ports';
import { comparePackage, type PackageIdentity } from '../../src/platform/web/demo_package_check';
import { readDemoPackage } from '../../src/platform/web/demo_package_format';
import { catalogueFileDocuments } from '../../src/platform/web/catalogue_file';
import { demoCataloguePath } from '../../src/platform/web/demo_catalogue';
import type { UpdateNotice, UpdateSource } from '../../src/platform/ports';
import { runUpdateCheck, type UnattendedResult } from '../../src/rest/update_check';
import type { CatalogueEntryFields } from '../../src/model/catalogue_entry';
import { InstallerDouble } from './installer_double';
import type { LoopbackNetwork } from './loopback_network';

export const APP_DATA = '/data/user/0/it.vantio.store';
export const CACHE_DIR = `${APP_DATA}/cache`;
const DOWNLOADS_DIR = `${CACHE_DIR}/downloads/`;

/** One installed package of the scripted device. */
export interface DevicePackage {
  name: string;
  packageName: string;
  versionName?: string;
  versionCode?: number;
  installedTimestamp?: number;
  /** Ships Capacitor's config, so the built-with filter "react" keeps it. */
  builtWithCapacitor: boolean;
  signingCertificates: string[];
  /** The installer of record; the store updates the apps it installed without a prompt. */
  installerPackageName?: string;
}

/** The store's package, as installer of record. */
export const STORE_PACKAGE = 'it.vantio.store';

export interface SignInRequestCall {
  id: string;
  method: string;
  url: string;
  timeoutMs: number;
  maxReplyBytes: number;
  allowLoopbackHttp: boolean;
}

export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the host's `call.reject(message, code)` sends. */
export class HostRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type Answer = Record<string, unknown> | undefined;
type Handler = (options: Record<string, unknown>, call: BridgeCall) => Promise<Answer> | Answer;

/** The host sends a result into the page. */
export type ToPage = (result: Record<string, unknown>) => Promise<void>;

/** Progress events: at most one per 1 % of the announced length or per 100 ms. */
const PROGRESS_STEP = 0.01;
const PROGRESS_INTERVAL_MS = 100;
/** The host's DownloadQueue runs this many at once. */
const RUNNING_AT_ONCE = 2;
const VALID_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** One download of the host's queue. */
interface DownloadRecord {
  id: string;
  packageName: string;
  name: string;
  url: URL;
  state: 'queued' | 'running';
  received: number;
  contentLength: number | null;
  stop: AbortController;
}

/**
 * The host's DownloadService as ForegroundDownloads drives it: in the foreground from the first
 * download's start to the last one's end, its ongoing notification one line per download.
 */
export class DownloadServiceDouble {
  running = false;
  /** How often it was started. */
  starts = 0;
  /** Every notification text it showed, in order (its lines joined by " | "). */
  readonly shown: string[] = [];
  private readonly downloads = new Map<string, { name: string; percent: number | null }>();

  begin(id: string, name: string): void {
    this.downloads.set(id, { name, percent: null });
    if (!this.running) {
      this.running = true;
      this.starts += 1;
    }
    this.show();
  }

  progress(id: string, received: number, contentLength: number | null): void {
    const download = this.downloads.get(id);
    if (download === undefined) return;
    const percent =
      contentLength !== null && contentLength > 0
        ? Math.min(100, Math.floor((received * 100) / contentLength))
        : null;
    if (percent === download.percent) return;
    download.percent = percent;
    this.show();
  }

  end(id: string): void {
    if (!this.downloads.delete(id)) return;
    if (this.downloads.size === 0) this.running = false;
    else this.show();
  }

  private show(): void {
    const lines = [...this.downloads.values()].map(({ name, percent }) =>
      percent === null ? `Download di ${name}` : `Download di ${name}: ${percent} %`,
    );
    this.shown.push(lines.join(' | '));
  }
}

export class HostDouble {
  /** Every call the page made, in order. */
  readonly calls: BridgeCall[] = [];
  /** Calls of methods the device has but this script does not play. */
  readonly unscripted: string[] = [];
  readonly secureStorage = new Map<string, string>();
  readonly files = new Map<string, Buffer>();
  /** Sign-in requests the host carried out (`VantioHost.signInRequest`), as they were asked. */
  readonly signInRequests: SignInRequestCall[] = [];
  readonly launched: string[] = [];
  readonly downloadService = new DownloadServiceDouble();
  /** Download ids and their course as the host saw it: "begin", "done" or "error". */
  readonly downloadLog: Array<{ id: string; step: string; foreground: boolean }> = [];
  /** The activity is resumed (the store on screen); false before the first resume too. */
  foreground = true;
  readonly installer: InstallerDouble;
  /** The downloads of the host's queue, in the order they were asked for. */
  private readonly downloads = new Map<string, DownloadRecord>();
  /** While set, running downloads stop reading past this share of their length (a slow network). */
  private downloadGate: { share: number; open: Promise<void>; release(): void } | null = null;
  private readonly listeners = new Map<string, BridgeCall[]>();
  private readonly plugins: Record<string, Record<string, Handler>>;
  /** What `rememberUpdateSource` kept; null before it or after `forgetUpdateSource`. */
  updateSource: UpdateSource | null = null;
  automaticUpdates = true;
  /** Every notification the periodic check posted, in order. */
  readonly updateNotifications: UpdateNotice[] = [];
  /** Set by a tap on the updates notification that starts the activity; taken once. */
  openSheetOnStart = false;
  /** What the user answers to the notification permission's dialog. */
  notificationAnswer: 'granted' | 'denied' = 'granted';
  private readonly runningSignIns = new Map<string, AbortController>();

  constructor(
    readonly installed: DevicePackage[],
    private readonly network: LoopbackNetwork,
    private readonly toPage: ToPage,
    private readonly now: () => number = Date.now,
  ) {
    this.installer = new InstallerDouble({
      installed,
      files: this.files,
      notify: (eventName, data) => this.notify('VantioHost', eventName, data),
      isForeground: () => this.foreground,
      coverStore: () => void this.goToBackground(),
      now,
    });
    this.plugins = {
      SecureStorage: this.secureStoragePlugin(),
      App: {},
      VantioHost: this.vantioHostPlugin(),
    };
  }

  /**
   * The WebView starts loading a page: Capacitor's bridge resets, the page's listeners go.
   * The process's downloads and installs go on.
   */
  pageStarted(): void {
    this.listeners.clear();
  }

  /**
   * Downloads read up to `share` of their announced length, then wait (as over a slow
   * network) until the returned function is called.
   */
  holdDownloadsAt(share: number): () => void {
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const gate = { share, open, release: () => release() };
    this.downloadGate = gate;
    return () => {
      if (this.downloadGate === gate) this.downloadGate = null;
      gate.release();
    };
  }

  /** The downloads of the queue now, as `runningDownloads` answers them. */
  downloadsUnderWay(): Array<{ id: string; packageName: string; state: string; received: number }> {
    return [...this.downloads.values()].map(({ id, packageName, state, received }) => ({
      id,
      packageName,
      state,
      received,
    }));
  }

  /** A message the page posted to `androidBridge`. */
  async receive(json: string): Promise<void> {
    const call = JSON.parse(json) as BridgeCall;
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      // Kept open, as Plugin.addListener keeps its call: events are its later results.
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
      return;
    }
    if (call.methodName === 'removeListener') {
      for (const [key, calls] of this.listeners) {
        this.listeners.set(
          key,
          calls.filter((c) => c.callbackId !== call.options.callbackId),
        );
      }
      return;
    }
    const handler = this.plugins[call.pluginId]?.[call.methodName];
    if (handler === undefined) {
      this.unscripted.push(`${call.pluginId}.${call.methodName}`);
      await this.reply(call, { error: { message: 'not scripted', code: 'UNIMPLEMENTED' } });
      return;
    }
    try {
      const data = await handler(call.options, call);
      await this.reply(call, data === undefined ? {} : { data });
    } catch (error) {
      const code = error instanceof HostRejection ? error.code : undefined;
      const message = error instanceof Error ? error.message : String(error);
      await this.reply(call, { error: code === undefined ? { message } : { message, code } });
    }
  }

  /** Plugin.notifyListeners: the event goes to every open `addListener` call of that name. */
  async notify(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<void> {
    if (pluginId === 'VantioHost') this.followDownload(eventName, data);
    for (const call of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await this.toPage({
        save: true,
        callbackId: call.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /** As the host's DownloadEvents: the download service follows each download's progress and end. */
  private followDownload(eventName: string, data: Record<string, unknown>): void {
    const id = String(data.id);
    if (eventName === 'downloadProgress') {
      const length = typeof data.contentLength === 'number' ? data.contentLength : null;
      this.downloadService.progress(id, Number(data.received), length);
    } else if (eventName === 'downloadDone' || eventName === 'downloadError') {
      this.downloadService.end(id);
      const step = eventName === 'downloadDone' ? 'done' : 'error';
      this.downloadLog.push({ id, step, foreground: this.foreground });
    }
  }

  /** The user confirms in the system installer's confirmation and comes back to the store. */
  async confirmInstallAndReturn(): Promise<void> {
    await this.installer.confirm();
    await this.returnToForeground();
  }

  /** The user declines in the system installer's confirmation and comes back to the store. */
  async declineInstallAndReturn(): Promise<void> {
    await this.installer.decline();
    await this.returnToForeground();
  }

  /** The user taps outside the confirmation (Android 10 to 13: no result) and is back in the store. */
  async dismissInstallAndReturn(): Promise<void> {
    this.installer.dismiss();
    await this.returnToForeground();
  }

  /** The user switches to another app: the activity pauses, the process lives on. */
  async goToBackground(): Promise<void> {
    this.foreground = false;
    await this.notify('App', 'appStateChange', { isActive: false });
  }

  /** The user comes back: a confirmation that waited for the store is shown now. */
  async returnToForeground(): Promise<void> {
    this.foreground = true;
    await this.notify('App', 'appStateChange', { isActive: true });
    this.installer.enterForeground();
  }

  private async reply(
    call: BridgeCall,
    outcome: { data?: Answer; error?: { message: string; code?: string } },
  ): Promise<void> {
    await this.toPage({
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: outcome.error === undefined,
      ...outcome,
    });
  }

  private secureStoragePlugin(): Record<string, Handler> {
    const store = this.secureStorage;
    return {
      getPrefixedKeys: ({ prefix }) => ({
        keys: [...store.keys()].filter((key) => key.startsWith(String(prefix))),
      }),
      internalGetItem: ({ prefixedKey }) => ({ data: store.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => {
        store.set(String(prefixedKey), String(data));
        return undefined;
      },
      internalRemoveItem: ({ prefixedKey }) => ({ success: store.delete(String(prefixedKey)) }),
    };
  }

  /**
   * SignInRequest on the phone: https only (plain http to loopback when asked), no redirect
   * followed (the loopback network follows none), the whole request within its time limit and
   * the body read up to its cap; the reply's text and its headers joined per name.
   */
  private async signInRequest(options: Record<string, unknown>): Promise<Answer> {
    const call: SignInRequestCall = {
      id: String(options.id),
      method: String(options.method),
      url: String(options.url),
      timeoutMs: Number(options.timeoutMs),
      maxReplyBytes: Number(options.maxReplyBytes),
      allowLoopbackHttp: options.allowLoopbackHttp === true,
    };
    this.signInRequests.push(call);
    const url = new URL(call.url);
    if (url.protocol !== 'https:' && !call.allowLoopbackHttp) {
      throw new HostRejection(`Refused address (https only): ${url.href}`, 'BAD_ARGUMENT');
    }
    const exchange = new AbortController();
    this.runningSignIns.set(call.id, exchange);
    const timer = setTimeout(
      () => exchange.abort(new HostRejection('No complete reply in time', 'TIMEOUT')),
      call.timeoutMs,
    );
    try {
      const reply = await this.network.open(url, {
        method: call.method,
        headers: options.headers as Record<string, string>,
        body: typeof options.body === 'string' ? options.body : undefined,
        signal: exchange.signal,
      });
      const parts: Buffer[] = [];
      let received = 0;
      for await (const part of reply) {
        received += (part as Buffer).length;
        if (received > call.maxReplyBytes) {
          reply.destroy();
          throw new HostRejection(
            `The reply is over ${call.maxReplyBytes} bytes`,
            'REPLY_TOO_LARGE',
          );
        }
        parts.push(part as Buffer);
      }
      const body = Buffer.concat(parts).toString('utf8');
      return { status: reply.statusCode, headers: joinHeaders(reply.headers), body };
    } catch (error) {
      if (exchange.signal.aborted) throw exchange.signal.reason;
      if (error instanceof HostRejection) throw error;
      throw new HostRejection(error instanceof Error ? error.message : String(error), 'NETWORK');
    } finally {
      clearTimeout(timer);
      this.runningSignIns.delete(call.id);
    }
  }

  private vantioHostPlugin(): Record<string, Handler> {
    return {
      requestManageExternalStorage: () => ({ status: 'granted' }),
      requestInstallPackages: () => ({ status: 'granted' }),
      // Android 13+: the user answers the system's dialog; a refusal stops no download.
      requestNotificationPermission: () => ({ status: this.notificationAnswer }),
      setStatusBarColor: () => undefined,
      getInstalledApps: (options) =>
        this.installedApps(options as unknown as InstalledAppsQueryOptions),
      invokeMethod: ({ channel, method, args }) => {
        const packageName = String((args as Record<string, unknown> | undefined)?.package ?? '');
        if (channel === 'it.vantio/channel' && method === 'launchApp') {
          const known = this.installed.some((p) => p.packageName === packageName);
          if (known) this.launched.push(packageName);
          return { value: known };
        }
        if (channel === 'settings/channel' && method === 'launchSettings') return { value: true };
        throw new HostRejection(
          `No method ${String(method)} on channel ${String(channel)}`,
          'UNKNOWN_METHOD',
        );
      },
      startDownload: (options) => this.startDownload(options),
      cancelDownload: ({ id }) => ({ cancelled: this.cancelDownload(String(id)) }),
      runningDownloads: () => ({
        downloads: [...this.downloads.values()].map((d) => ({
          id: d.id,
          packageName: d.packageName,
          name: d.name,
          state: d.state,
          received: d.received,
          contentLength: d.contentLength,
        })),
      }),
      signInRequest: (options) => this.signInRequest(options),
      cancelSignInRequest: ({ id }) => {
        const running = this.runningSignIns.get(String(id));
        running?.abort(new HostRejection('The request was cancelled', 'CANCELLED'));
        return { cancelled: running !== undefined };
      },
      checkPackageArchive: ({ path, packageName, signer }) => {
        const file = this.packageFile(path);
        const expected = String(packageName);
        if (signer !== undefined && !/^[0-9a-f]{64}$/.test(String(signer))) {
          throw new HostRejection('signer must be 64 lowercase hexadecimal digits', 'BAD_ARGUMENT');
        }
        const archive = file === undefined ? null : identityOfArchive(file);
        const installed = this.installedIdentity(expected);
        const pinned = signer === undefined ? undefined : String(signer);
        const reason = comparePackage(expected, archive, installed, pinned);
        return { reason, archive, installed };
      },
      installPackage: ({ id, path, packageName, sha256, name }) => {
        if (!VALID_ID.test(String(id))) {
          throw new HostRejection("id must be 1 to 64 letters, digits, '-' or '_'", 'BAD_ARGUMENT');
        }
        if (typeof packageName !== 'string' || packageName === '' || typeof name !== 'string') {
          throw new HostRejection(
            'installPackage needs the texts "packageName" and "name"',
            'BAD_ARGUMENT',
          );
        }
        if (!/^[0-9a-f]{64}$/.test(String(sha256))) {
          throw new HostRejection('sha256 must be 64 lowercase hexadecimal digits', 'BAD_ARGUMENT');
        }
        const file = this.packageFile(path);
        const record = { id: String(id), packageName, name, path: String(path) };
        // An update of an app the store installed is committed without user action.
        const withoutUserAction = this.updatesWithoutPrompt(packageName);
        if (!this.installer.install(record, String(sha256), file, withoutUserAction)) {
          throw new HostRejection(
            `An install with id ${String(id)} is under way`,
            'INSTALL_EXISTS',
          );
        }
        return { started: true };
      },
      cancelInstall: ({ id }) => ({ cancelled: this.installer.cancel(String(id)) }),
      rememberUpdateSource: ({ companyCode, projectId, apiKey }) => {
        if ([companyCode, projectId, apiKey].some((v) => typeof v !== 'string')) {
          throw new HostRejection(
            'companyCode, projectId and apiKey must be texts',
            'BAD_ARGUMENT',
          );
        }
        this.updateSource = {
          companyCode: String(companyCode),
          projectId: String(projectId),
          apiKey: String(apiKey),
        };
        return undefined;
      },
      forgetUpdateSource: () => {
        this.updateSource = null;
        return undefined;
      },
      getAutomaticUpdates: () => ({ on: this.automaticUpdates }),
      setAutomaticUpdates: ({ on }) => {
        this.automaticUpdates = on === true;
        return undefined;
      },
      takeOpenSheetRequest: () => {
        const openSheet = this.openSheetOnStart;
        this.openSheetOnStart = false;
        return { openSheet };
      },
      checkUpdatesNow: () => {
        void this.runUpdateCheck();
        return undefined;
      },
      pendingInstalls: () => ({
        installs: this.installer
          .pending()
          .map(({ id, packageName, phase }) => ({ id, packageName, phase })),
      }),
    };
  }

  /**
   * The host's periodic check (its WorkManager job) as one run: the remembered company's
   * catalogue read (the device build's catalogue is the demo backend's), the updates of the
   * apps the store installed downloaded, pinned and committed without user action, the store
   * last, and its notifications posted. Resolves once they are.
   */
  async runUpdateCheck(): Promise<UpdateNotice[]> {
    const source = this.updateSource;
    if (source === null) return [];
    const url = new URL(demoCataloguePath(source.companyCode), 'https://localhost');
    const reply = await this.network.fetch(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(20_000),
    });
    if (reply.status !== 200) return [];
    const documents = catalogueFileDocuments(JSON.parse(reply.body.toString('utf8')));
    const notices = await runUpdateCheck({
      documents,
      installed: this.installed.map((p) => ({
        packageName: p.packageName,
        versionCode: p.versionCode ?? 1,
      })),
      automatic: this.automaticUpdates,
      eligible: (packageName) => this.updatesWithoutPrompt(packageName),
      install: (entry) => this.installInBackground(entry),
    });
    this.updateNotifications.push(...notices);
    return notices;
  }

  /** The installer of record decides (the target-SDK floor is met by every demo package). */
  /** The installed package of that name as a package check reads it; null when none is. */
  private installedIdentity(packageName: string): PackageIdentity | null {
    const found = this.installed.find((p) => p.packageName === packageName);
    return found === undefined
      ? null
      : {
          packageName: found.packageName,
          versionCode: found.versionCode ?? 1,
          signingCertificates: found.signingCertificates,
        };
  }

  private updatesWithoutPrompt(packageName: string): boolean {
    const found = this.installed.find((p) => p.packageName === packageName);
    return found?.installerPackageName === STORE_PACKAGE;
  }

  /** One background update: the download, the entry's pins, then a session without user action. */
  private async installInBackground(entry: CatalogueEntryFields): Promise<UnattendedResult> {
    const id = `background-${entry.packageName.replace(/\W/g, '_')}-${this.now()}`;
    let file: Buffer;
    try {
      const reply = await this.network.fetch(new URL(`https://${entry.link}`), {
        method: 'GET',
        signal: AbortSignal.timeout(20_000),
      });
      if (reply.status !== 200 || reply.body.length === 0) return 'downloadFailed';
      file = reply.body;
    } catch {
      return 'downloadFailed';
    }
    const sha256 = createHash('sha256').update(file).digest('hex');
    if (entry.sha256 !== undefined && entry.sha256 !== sha256) return 'refused';
    const installed = this.installedIdentity(entry.packageName);
    const signer = typeof entry.signer === 'string' ? entry.signer : undefined;
    if (entry.signer !== undefined && signer === undefined) return 'refused';
    const reason = comparePackage(entry.packageName, identityOfArchive(file), installed, signer);
    if (reason !== 'ok') return 'refused';
    const path = `${DOWNLOADS_DIR}${id}/app.apk`;
    this.files.set(path, file);
    const record = { id, packageName: entry.packageName, name: entry.name, path };
    this.installer.install(record, sha256, file, true);
    return this.installer.ended(id);
  }

  /** PackageDownloader.start: two at once, a later one queued; the service hears of each at once. */
  private startDownload(options: Record<string, unknown>): Answer {
    const { id, url, allowLoopbackHttp, name, packageName } = options;
    if (!VALID_ID.test(String(id))) {
      throw new HostRejection("id must be 1 to 64 letters, digits, '-' or '_'", 'BAD_ARGUMENT');
    }
    if (typeof name !== 'string' || typeof packageName !== 'string' || packageName === '') {
      throw new HostRejection('name and packageName must be texts', 'BAD_ARGUMENT');
    }
    const address = new URL(String(url));
    if (address.protocol !== 'https:' && allowLoopbackHttp !== true) {
      throw new HostRejection('Only https addresses are downloaded', 'BAD_ARGUMENT');
    }
    if (this.downloads.has(String(id))) {
      throw new HostRejection(`A download with id ${String(id)} exists already`, 'DOWNLOAD_EXISTS');
    }
    const running = [...this.downloads.values()].filter((d) => d.state === 'running').length;
    const record: DownloadRecord = {
      id: String(id),
      packageName,
      name,
      url: address,
      state: running < RUNNING_AT_ONCE ? 'running' : 'queued',
      received: 0,
      contentLength: null,
      stop: new AbortController(),
    };
    this.downloads.set(record.id, record);
    // The service hears of the download before the download can report anything.
    this.downloadService.begin(record.id, name);
    this.downloadLog.push({ id: record.id, step: 'begin', foreground: this.foreground });
    if (record.state === 'queued') {
      void this.notify('VantioHost', 'downloadQueued', { id: record.id });
    } else {
      void this.download(record);
    }
    return { id: record.id };
  }

  /** Stops a download in any state; its folder and its notification line go. */
  private cancelDownload(id: string): boolean {
    const record = this.downloads.get(id);
    if (record === undefined) return false;
    record.stop.abort();
    this.endDownload(record);
    this.downloadService.end(id);
    this.downloadLog.push({ id, step: 'cancelled', foreground: this.foreground });
    return true;
  }

  /** A download left the queue: its folder's files go unless saved, and the next queued one starts. */
  private endDownload(record: DownloadRecord, saved = false): void {
    if (this.downloads.get(record.id) !== record) return;
    this.downloads.delete(record.id);
    if (!saved) {
      for (const path of [...this.files.keys()]) {
        if (path.startsWith(`${DOWNLOADS_DIR}${record.id}/`)) this.files.delete(path);
      }
    }
    const next = [...this.downloads.values()].find((d) => d.state === 'queued');
    if (next !== undefined) {
      next.state = 'running';
      void this.download(next);
    }
  }

  private installedApps(options: InstalledAppsQueryOptions): Answer {
    const apps = this.installed
      .filter((p) => p.packageName.startsWith(options.packageNamePrefix ?? ''))
      .filter((p) => options.platformType === null || p.builtWithCapacitor)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((p) => ({
        name: p.name,
        packageName: p.packageName,
        versionName: p.versionName ?? '1.0.0',
        versionCode: p.versionCode ?? 1,
        installedTimestamp: p.installedTimestamp ?? 0,
      }));
    return { apps };
  }

  /** Only files in the downloads folder, as the host's DownloadsFolder allows. */
  private packageFile(path: unknown): Buffer | undefined {
    const text = String(path);
    if (!text.startsWith(DOWNLOADS_DIR) || text.includes('/../')) {
      throw new HostRejection("Only package files in the store's downloads folder", 'BAD_ARGUMENT');
    }
    return this.files.get(text);
  }

  /** PackageDownloader: the head, progress at most every 1 % or 100 ms, then the file and its hash. */
  private async download(record: DownloadRecord): Promise<void> {
    const { id, url, stop } = record;
    const notify = async (eventName: string, data: Record<string, unknown>) => {
      // A cancelled download tells nothing more.
      if (!stop.signal.aborted) await this.notify('VantioHost', eventName, { id, ...data });
    };
    const fail = async (message: string) => {
      if (stop.signal.aborted) return;
      this.endDownload(record);
      await notify('downloadError', { message });
    };
    try {
      const reply = await this.network.open(url, { method: 'GET', signal: stop.signal });
      const announced = Number(reply.headers['content-length']);
      const contentLength = Number.isSafeInteger(announced) ? announced : null;
      record.contentLength = contentLength;
      await notify('downloadHead', { status: reply.statusCode, contentLength });
      if (reply.statusCode !== 200) {
        reply.resume();
        await fail(`HTTP status ${reply.statusCode}`);
        return;
      }
      const parts: Buffer[] = [];
      let received = 0;
      let reported = 0;
      let reportedAt = 0;
      for await (const part of reply) {
        parts.push(part as Buffer);
        received += (part as Buffer).length;
        record.received = received;
        const step = contentLength ? (received - reported) / contentLength : 0;
        if (step >= PROGRESS_STEP || this.now() - reportedAt >= PROGRESS_INTERVAL_MS) {
          reported = received;
          reportedAt = this.now();
          await notify('downloadProgress', { received, contentLength });
        }
        const gate = this.downloadGate;
        if (gate !== null && contentLength !== null && received >= gate.share * contentLength) {
          await gate.open;
        }
        if (stop.signal.aborted) {
          reply.destroy();
          return;
        }
      }
      if (received === 0) {
        await fail('The response has an empty body');
        return;
      }
      if (reported !== received) await notify('downloadProgress', { received, contentLength });
      const path = `${DOWNLOADS_DIR}${id}/app.apk`;
      const file = Buffer.concat(parts);
      this.files.set(path, file);
      const sha256 = createHash('sha256').update(file).digest('hex');
      this.endDownload(record, true);
      await notify('downloadDone', { path, received, sha256 });
    } catch (error) {
      await fail(error instanceof Error ? error.message : String(error));
    }
  }
}

function joinHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) joined[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return joined;
}

/** PackageIdentities.ofArchive: null when the file is not a package. */
function identityOfArchive(file: Buffer): PackageIdentity | null {
  try {
    const { packageName, versionCode, signingCertificates } = readDemoPackage(file);
    return { packageName, versionCode, signingCertificates };
  } catch {
    return null;
  }
}
