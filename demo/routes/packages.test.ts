import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_MAKER_CERTIFICATE,
  readDemoPackage,
} from '../../src/platform/web/demo_package_format';
import { demoPackageEntries } from '../data/catalogue';
import { startDemoServer, type DemoServer } from '../server';
import { createPackagesModule } from './packages';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ modules: [createPackagesModule({ sendDurationMs: 0 })] });
});
afterAll(() => server.close());

const entries = demoPackageEntries();

describe('demo package files', () => {
  it.each(entries.map((entry) => ({ path: entry.path, entry })))(
    'serves $path with its catalogue entry inside',
    async ({ path, entry }) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes.length).toBeGreaterThan(1024 * 1024);
      expect(readDemoPackage(bytes)).toEqual({
        packageName: entry.packageName,
        name: entry.name,
        versionName: entry.version,
        versionCode: Number(entry.versionCode),
        signingCertificates: [DEMO_MAKER_CERTIFICATE],
      });
    },
  );

  it.each(['/packages/it.vantio.agenda-41.apk', '/packages/unknown.apk', '/packages/'])(
    'answers 404 for %s',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(404);
    },
  );
});
