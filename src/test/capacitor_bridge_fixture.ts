/**
 * Runs Capacitor's Android bridge script (the one the WebView gets before the page's own
 * scripts) in a Node context, with its HTTP patch on or off as the host would report it,
 * and plays the native side: every message the script posts is recorded, and `answer`
 * sends the native reply back.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

export interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface CapacitorBridge {
  /** The WebView's fetch as the bridge script replaced it. */
  fetch: typeof fetch;
  /** Requests the page's own fetch received (the proxied GET requests). */
  webFetches: string[];
  /** Waits for the next message the script posts to the native side. */
  nextMessage(): Promise<BridgeMessage>;
  /** Every message the script has posted so far. */
  postedMessages(): BridgeMessage[];
  answer(message: BridgeMessage, reply: NativeHttpReply): void;
}

function bridgeScript(): string {
  const require = createRequire(import.meta.url);
  const packageRoot = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(packageRoot, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

export interface BridgeOptions {
  /** Whether the host reports Capacitor's HTTP patch as enabled. */
  httpPatch?: boolean | undefined;
}

export function loadCapacitorBridge({ httpPatch = true }: BridgeOptions = {}): CapacitorBridge {
  const waiting: ((message: BridgeMessage) => void)[] = [];
  const queued: BridgeMessage[] = [];
  const posted: BridgeMessage[] = [];
  const webFetches: string[] = [];
  const androidBridge = {
    onmessage: null as null | ((event: { data: string }) => void),
    postMessage(json: string) {
      const message = JSON.parse(json) as BridgeMessage;
      posted.push(message);
      const receiver = waiting.shift();
      if (receiver) receiver(message);
      else queued.push(message);
    },
  };
  const sandbox: Record<string, unknown> = {
    console: { ...console, debug() {}, log() {}, info() {}, time() {}, timeEnd() {} },
    URL,
    URLSearchParams,
    Headers,
    Request,
    Response,
    FormData,
    File,
    Blob,
    ReadableStream,
    TextDecoder,
    TextEncoder,
    btoa,
    atob,
    setTimeout,
    clearTimeout,
    fetch: (input: RequestInfo | URL) => {
      webFetches.push(String(input));
      return Promise.resolve(new Response('{}', { status: 200 }));
    },
    XMLHttpRequest: class {},
    Document: class {
      get cookie() {
        return '';
      }
    },
    document: {},
    WEBVIEW_SERVER_URL: 'https://localhost',
    androidBridge,
    CapacitorHttpAndroidInterface: { isEnabled: () => httpPatch },
  };
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(bridgeScript(), sandbox);

  return {
    fetch: sandbox.fetch as typeof fetch,
    webFetches,
    nextMessage: () =>
      new Promise((resolve) => {
        const message = queued.shift();
        if (message) resolve(message);
        else waiting.push(resolve);
      }),
    postedMessages: () => [...posted],
    answer(message, reply) {
      androidBridge.onmessage?.({
        data: JSON.stringify({
          callbackId: message.callbackId,
          pluginId: message.pluginId,
          methodName: message.methodName,
          success: true,
          data: { ...reply, url: String(message.options.url) },
        }),
      });
    },
  };
}
