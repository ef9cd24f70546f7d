/*
 * Holds the files under public/ against the generators in GENERATED_ASSETS. Assets are rebuilt in
 * memory and nothing is written, so after a generator change the comparison fails until the files
 * are written again. Further checks read the files from disk: their total size, and the presence
 * and shape of the app icons.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoPackageEntries } from '../demo/data/catalogue';
import { DEMO_DEVICE_SEED } from '../src/platform/web/demo_device';
import { GENERATED_ASSETS } from './asset_list';

const PUBLIC_DIR = join(process.cwd(), 'public');

describe('checked-in assets', () => {
  it.each(GENERATED_ASSETS.map((a) => [a.path, a] as const))(
    '%s is exactly what its generator makes (run `npm run assets` after changing one)',
    (path, asset) => {
      const checkedIn = readFileSync(join(PUBLIC_DIR, path));
      expect(Buffer.from(asset.build()).equals(checkedIn)).toBe(true);
    },
  );

  it('stay small together', () => {
    const total = GENERATED_ASSETS.reduce(
      (n, a) => n + readFileSync(join(PUBLIC_DIR, a.path)).length,
      0,
    );
    expect(total).toBeLessThan(300 * 1024);
  });
});

describe('app icons', () => {
  // The Set drops a package listed in both the catalogue and the device seed, so a missing icon
  // turns up once below.
  const makerPackages = [
    ...new Set([
      ...demoPackageEntries().map((entry) => entry.packageName),
      ...DEMO_DEVICE_SEED.map((p) => p.packageName),
    ]),
  ].filter((name) => name.includes('it.vantio'));
  const iconOf = (name: string) => join(PUBLIC_DIR, 'assets', 'AppIcons', `${name}.png`);
  // The demo leaves one app without an icon so that the fallback to the brand icon shows.
  const WITHOUT_ICON = 'it.vantio.presenze';

  it('exist for every maker app of the demo but one, and the brand icon is there', () => {
    expect(makerPackages).toContain(WITHOUT_ICON);
    const missing = makerPackages.filter((name) => !existsSync(iconOf(name)));
    expect(missing).toEqual([WITHOUT_ICON]);
    expect(existsSync(iconOf('vantio'))).toBe(true);
  });

  it.each(
    GENERATED_ASSETS.filter((a) => a.path.startsWith('assets/AppIcons/')).map((a) => [a.path]),
  )('%s is a square PNG', (path) => {
    const bytes = readFileSync(join(PUBLIC_DIR, path));
    // Byte 0 of a PNG is 0x89, so the letters start at 1. Width and height lie at 16 and 20, after
    // the 8-byte signature and the length and type of IHDR.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(bytes.readUInt32BE(20));
  });
});
