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
 * texts) and the ForegroundGate that holds an installer hand-off while the store is away. Capacitor's own HTTP plugin is not played: the store must not call it. Its plugins answer from a
 * scripted device: the state below, changed only by the store's calls and by the test.
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { InstalledAppsQueryOptions } from '../../src/platform/ports';
import { comparePackage, type PackageIdentity } from '../../src/platform/web/demo_package_check';
import { readDemoPackage } from '../../src/platform/web/demo_package_format';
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
}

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
  readonly installerHandOffs: string[] = [];
  readonly launched: string[] = [];
  readonly downloadService = new DownloadServiceDouble();
  /** Download ids and their course as the host saw it: "begin", "done" or "error". */
  readonly downloadLog: Array<{ id: string; step: string; foreground: boolean }> = [];
  /** The activity is resumed (the store on screen); false before the first resume too. */
  foreground = true;
  private readonly waitingHandOffs: Array<() => void> = [];
  private readonly listeners = new Map<string, BridgeCall[]>();
  private readonly plugins: Record<string, Record<string, Handler>>;
  private pendingInstall: Buffer | null = null;
  /** What the user answers to the notification permission's dialog. */
  notificationAnswer: 'granted' | 'denied' = 'granted';
  private readonly runningSignIns = new Map<string, AbortController>();

  constructor(
    readonly installed: DevicePackage[],
    private readonly network: LoopbackNetwork,
    private readonly toPage: ToPage,
    private readonly now: () => number = Date.now,
  ) {
    this.plugins = {
      SecureStorage: this.secureStoragePlugin(),
      App: {},
      VantioHost: this.vantioHostPlugin(),
    };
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

  /** The user confirms in the system installer and comes back to the store. */
  async confirmInstallAndReturn(): Promise<void> {
    const file = this.pendingInstall;
    if (file === null) throw new Error('No package was handed to the installer');
    this.pendingInstall = null;
    const metadata = readDemoPackage(file);
    const index = this.installed.findIndex((p) => p.packageName === metadata.packageName);
    const record: DevicePackage = {
      name: metadata.name,
      packageName: metadata.packageName,
      versionName: metadata.versionName,
      versionCode: metadata.versionCode,
      installedTimestamp: this.now(),
      builtWithCapacitor: true,
      signingCertificates: metadata.signingCertificates,
    };
    if (index >= 0) this.installed[index] = record;
    else this.installed.push(record);
    await this.returnToForeground();
  }

  /** The user switches to another app: the activity pauses, the process lives on. */
  async goToBackground(): Promise<void> {
    this.foreground = false;
    await this.notify('App', 'appStateChange', { isActive: false });
  }

  /** The user comes back: hand-offs that waited in the host's ForegroundGate start now. */
  async returnToForeground(): Promise<void> {
    this.foreground = true;
    for (const start of this.waitingHandOffs.splice(0)) start();
    await this.notify('App', 'appStateChange', { isActive: true });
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
      startDownload: ({ id, url, allowLoopbackHttp, name }) => {
        if (typeof name !== 'string')
          throw new HostRejection('name must be a text', 'BAD_ARGUMENT');
        // The service hears of the download before the download can report anything.
        this.downloadService.begin(String(id), name);
        this.downloadLog.push({ id: String(id), step: 'begin', foreground: this.foreground });
        void this.download(String(id), new URL(String(url)), allowLoopbackHttp === true);
        return { id };
      },
      cancelDownload: () => ({ cancelled: false }),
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
        const found = this.installed.find((p) => p.packageName === expected);
        const installed: PackageIdentity | null =
          found === undefined
            ? null
            : {
                packageName: found.packageName,
                versionCode: found.versionCode ?? 1,
                signingCertificates: found.signingCertificates,
              };
        const pinned = signer === undefined ? undefined : String(signer);
        const reason = comparePackage(expected, archive, installed, pinned);
        return { reason, archive, installed };
      },
      openPackageInstaller: async ({ path }) => {
        const file = this.packageFile(path);
        if (file === undefined)
          return { type: 'fileNotFound', message: `No such file: ${String(path)}` };
        // ForegroundGate: asked for in the background, the hand-off waits for the return.
        if (!this.foreground) {
          await new Promise<void>((resolve) => this.waitingHandOffs.push(resolve));
        }
        this.installerHandOffs.push(String(path));
        this.pendingInstall = file;
        // The system installer opens over the store, which goes to the background.
        setTimeout(() => void this.goToBackground(), 0);
        return { type: 'done', message: 'done' };
      },
    };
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
  private async download(id: string, url: URL, allowLoopbackHttp: boolean): Promise<void> {
    const fail = (message: string) => this.notify('VantioHost', 'downloadError', { id, message });
    if (url.protocol !== 'https:' && !allowLoopbackHttp) {
      await fail(`Only https downloads: ${url.href}`);
      return;
    }
    try {
      const reply = await this.network.open(url, { method: 'GET' });
      const announced = Number(reply.headers['content-length']);
      const contentLength = Number.isSafeInteger(announced) ? announced : null;
      await this.notify('VantioHost', 'downloadHead', {
        id,
        status: reply.statusCode,
        contentLength,
      });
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
        const step = contentLength ? (received - reported) / contentLength : 0;
        if (step >= PROGRESS_STEP || this.now() - reportedAt >= PROGRESS_INTERVAL_MS) {
          reported = received;
          reportedAt = this.now();
          await this.notify('VantioHost', 'downloadProgress', { id, received, contentLength });
        }
      }
      if (received === 0) {
        await fail('The response has an empty body');
        return;
      }
      if (reported !== received) {
        await this.notify('VantioHost', 'downloadProgress', { id, received, contentLength });
      }
      const path = `${DOWNLOADS_DIR}${id}/app.apk`;
      const file = Buffer.concat(parts);
      this.files.set(path, file);
      const sha256 = createHash('sha256').update(file).digest('hex');
      await this.notify('VantioHost', 'downloadDone', { id, path, received, sha256 });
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
