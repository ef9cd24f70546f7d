import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

/**
 * Every setting a release build cannot go without, in the order `.env.example` lists them:
 * without the cloud project options or the directory's host, every device would fail to
 * sign in or read an empty catalogue.
 */
export const RELEASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_DIRECTORY_HOST',
] as const;

/**
 * Why this build may not be made, or null. The demo build (`VITE_DEMO_MODE`) and the
 * browser test of the device build (`VITE_DEVICE_CATALOGUE=demo-backend`) keep their
 * defaults; every other build is a release.
 */
export function releaseSettingsProblem(
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const flag = (key: string) => env[key] === 'true' || env[key] === '1';
  if (flag('VITE_DEMO_MODE') || env.VITE_DEVICE_CATALOGUE === 'demo-backend') return null;
  const missing = RELEASE_SETTINGS.filter((key) => (env[key] ?? '').trim() === '');
  if (missing.length > 0) {
    const them = missing.length === 1 ? 'it' : 'them';
    return `a release build needs ${missing.join(', ')}, empty here: set ${them} in .env.local (docs/operating.md, "Settings of a store build")`;
  }
  const hostIssue = directoryHostProblem(env.VITE_DIRECTORY_HOST!);
  return hostIssue === null
    ? null
    : `VITE_DIRECTORY_HOST ${JSON.stringify(env.VITE_DIRECTORY_HOST)} ${hostIssue}: give the host name alone, with :PORT if it is not 443, e.g. directory.example.com (the store asks https://HOST/ itself)`;
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * Why the directory host is not a host name with an optional port, or null. The store
 * puts it into `https://HOST/…` itself and takes it as written: a scheme, a path, a blank
 * or a port that is not one would make every sign-in fail.
 */
export function directoryHostProblem(value: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return 'holds a scheme';
  if (/[/?#]/.test(value)) return 'holds a path';
  if (/\s/.test(value)) return 'holds a blank';
  if (value.includes('@')) return 'holds a user name';
  const [host = '', port, ...more] = value.split(':');
  if (
    port !== undefined &&
    (more.length > 0 || !/^[1-9][0-9]{0,4}$/.test(port) || Number(port) > 65535)
  ) {
    return 'holds a port that is not one from 1 to 65535';
  }
  const labels = host.replace(/\.$/, '').split('.');
  if (host.length > 253 || labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) {
    return 'is not a host name';
  }
  return null;
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // The shell's variables win over the .env files, as they do for the bundle.
    const problem = releaseSettingsProblem({
      ...loadEnv(mode, process.cwd(), 'VITE_'),
      ...process.env,
    });
    if (problem !== null) throw new Error(problem);
  }
  return {
    plugins: [react()],
    // Relative base so the same build loads from the Android WebView's local origin.
    base: './',
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
    optimizeDeps: {
      // The animation workers import the runtime by its own path, and the dev server's
      // first scan does not look into worker entries: without this, a fresh start finds
      // the runtime only once a worker asks for it, and reloads the open page.
      include: ['@rive-app/react-canvas/node_modules/@rive-app/canvas'],
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 3000,
    },
  };
});
