/**
 * Writes every generated asset (animations, background picture, app icons) into public/.
 * The output is the same on every run; the files are checked in, and a test fails when a
 * generator changes without them being written again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENERATED_ASSETS } from './asset_list';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

let total = 0;
for (const asset of GENERATED_ASSETS) {
  const bytes = asset.build();
  const target = join(PUBLIC_DIR, asset.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  total += bytes.length;
  console.log(`${asset.path}  ${bytes.length} bytes`);
}
console.log(`${GENERATED_ASSETS.length} files, ${total} bytes`);
