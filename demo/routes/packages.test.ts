/*
 * Fetches each demo package over HTTP and compares it with its catalogue entry. The server runs
 * the packages module alone, so no other endpoint can answer for these paths. One group reads back
 * the metadata inside the served bytes, another asks for paths with no entry, and the last
 * compares the catalogue's pins with the served file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_MAKER_CERTIFICATE,
  readDemoPackage,
} from '../../src/platform/web/demo_package_format';
import { createHash } from 'node:crypto';
import { DEMO_CATALOGUES, demoPackageEntries, linkPath } from '../data/catalogue';
import { startDemoServer, type DemoServer } from '../server';
import { createPackagesModule } from './packages';

let server: DemoServer;

// A duration of 0 removes the pauses between 64 KiB pieces, which would otherwise add 2.5 seconds
// to each download.
beforeAll(async () => {
  server = await startDemoServer({ modules: [createPackagesModule({ sendDurationMs: 0 })] });
});
afterAll(() => server.close());

/**
 * Read at module level because it.each needs its rows while tests are being collected, before
 * beforeAll runs.
 */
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
        signingHistory: [DEMO_MAKER_CERTIFICATE],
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

  // The demo shows the device's pin checks: each pinned entry names its own served file.
  it('pins each pinned entry to the file served at its link and the demo maker, and leaves one unpinned', async () => {
    const apps = Object.values(DEMO_CATALOGUES).flatMap((catalogue) => catalogue.apps);
    const pinned = apps.filter((app) => app.fields.sha256 !== undefined);
    // Counted over both companies' catalogues together.
    expect(apps.length - pinned.length).toBe(1);
    for (const { fields } of pinned) {
      const response = await fetch(server.url + linkPath(fields.link as string));
      const served = new Uint8Array(await response.arrayBuffer());
      // The pin covers the whole file, filler included, so changing the package format or size
      // rule means updating the catalogue's sha256 values.
      expect(fields.sha256).toBe(createHash('sha256').update(served).digest('hex'));
      expect(fields.signer).toBe(DEMO_MAKER_CERTIFICATE);
    }
  });
});
