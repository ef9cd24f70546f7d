/**
 * Build-time settings, read in this one place. `.env.example` documents each of them.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  firebase: FirebaseOptions;
  /** Host (and optional port) of the central directory service, reached by HTTPS. */
  directoryHost: string;
  /** The directory's fixed uid query parameter. */
  directoryUid: string;
  /**
   * Lets the loopback hosts (localhost, 127.0.0.1) be reached over plain http
   * instead of https, for the demo backend and tests. Never affects any other host.
   */
  allowLoopbackHttp: boolean;
  /** The browser build plays the device and reads the catalogue from the demo backend. */
  demoMode: boolean;
  /**
   * Where the device build reads the catalogue: Cloud Firestore, or (only the browser test of
   * the device build, where no Firestore server can run) the demo backend's catalogue on the
   * page's own origin. Release builds never set it.
   */
  deviceCatalogue: 'firestore' | 'demoBackend';
  /**
   * Time limit, in milliseconds, on each request of a sign-in (directory, JSON login, token
   * endpoint), from sending it to the last byte of the reply.
   */
  signInTimeoutMs: number;
}

const DEFAULT_DIRECTORY_UID = 'qxshtmvoqeqbvk';
const DEFAULT_SIGN_IN_TIMEOUT_MS = 20_000;

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A positive whole number, or the fallback when the value is missing or not one. */
function positiveInteger(env: Env, key: string, fallback: number): number {
  const value = env[key];
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : fallback;
}

function flag(env: Env, key: string): boolean {
  const value = env[key];
  return value === true || value === 'true' || value === '1';
}

export function readSettings(env: Env, defaultHost: string): Settings {
  return {
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'vantio-store'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    directoryHost: text(env, 'VITE_DIRECTORY_HOST', defaultHost),
    directoryUid: text(env, 'VITE_DIRECTORY_UID', DEFAULT_DIRECTORY_UID),
    allowLoopbackHttp: flag(env, 'VITE_ALLOW_LOOPBACK_HTTP'),
    demoMode: flag(env, 'VITE_DEMO_MODE'),
    deviceCatalogue:
      text(env, 'VITE_DEVICE_CATALOGUE') === 'demo-backend' ? 'demoBackend' : 'firestore',
    signInTimeoutMs: positiveInteger(env, 'VITE_SIGN_IN_TIMEOUT_MS', DEFAULT_SIGN_IN_TIMEOUT_MS),
  };
}

let cached: Settings | null = null;

/** The settings of this build. In demo mode the directory defaults to the page's own host. */
export function settings(): Settings {
  if (cached === null) {
    const env = (import.meta.env ?? {}) as Env;
    const pageHost = typeof location !== 'undefined' ? location.host : '';
    cached = readSettings(env, flag(env, 'VITE_DEMO_MODE') ? pageHost : '');
  }
  return cached;
}
