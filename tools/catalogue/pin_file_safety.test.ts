import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apkTestsCanRun, buildTestApks, type TestApks } from '../apk_fixtures/test_apks';
import { entry, runTool, scratchFolder } from './tool_test_support';

/** Run while pin reads the APKs: between its read of the catalogue and its write. */
const duringApkRead = vi.hoisted(() => ({ run: (): void => undefined }));

vi.mock('./apk_identity', async (importOriginal) => {
  const original = await importOriginal<typeof import('./apk_identity')>();
  return {
    ...original,
    readApkIdentity: async (path: string) => {
      const identity = await original.readApkIdentity(path);
      duringApkRead.run();
      return identity;
    },
  };
});

const scratch = scratchFolder();
afterAll(() => scratch.remove());

let counter = 0;
function fresh(name: string): string {
  counter += 1;
  const dir = join(scratch.dir, `${counter}-${name}`);
  mkdirSync(dir);
  return dir;
}

const CATALOGUE = JSON.stringify({ company: 'ACME01', apps: [entry('a')] }, null, 2);
const EDITED = CATALOGUE.replace('"Agenda"', '"Agenda 2"');

interface Case {
  name: string;
  /** Makes the folder's files; returns the path given to pin. */
  arrange(dir: string): string;
  /** What someone else does while pin reads the APKs. */
  meanwhile?(dir: string): void;
  refusal: RegExp;
  /** The catalogue's text afterwards, in `catalogue.json`. */
  after: string;
}

const canRun = await apkTestsCanRun();

describe.runIf(canRun)('pin never writes over what it did not read', () => {
  let apks: TestApks;
  let apkDir: string;
  beforeAll(async () => {
    apks = await buildTestApks(fresh('built'));
    apkDir = fresh('apks');
    copyFileSync(apks.agenda42.path, join(apkDir, 'it.vantio.agenda-42.apk'));
  }, 60_000);

  const plain = (dir: string) => {
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, CATALOGUE);
    return file;
  };

  it.each<Case>([
    {
      name: 'the file edited between the read and the write',
      arrange: plain,
      meanwhile: (dir) => writeFileSync(join(dir, 'catalogue.json'), EDITED),
      refusal:
        /catalogue\.json was changed since pin read it: run pin again on the file as it is; nothing written$/,
      after: EDITED,
    },
    {
      name: 'the file replaced by another between the read and the write',
      arrange: plain,
      meanwhile: (dir) => {
        writeFileSync(join(dir, 'saved.json'), EDITED);
        renameSync(join(dir, 'saved.json'), join(dir, 'catalogue.json'));
      },
      refusal: /catalogue\.json was changed since pin read it/,
      after: EDITED,
    },
    {
      name: 'a read-only file',
      arrange: (dir) => {
        const file = plain(dir);
        chmodSync(file, 0o444);
        return file;
      },
      refusal:
        /catalogue\.json is read-only \(mode 0444\): nothing written; make it writable \(chmod u\+w\) to pin it$/,
      after: CATALOGUE,
    },
    {
      name: 'a file made read-only between the read and the write',
      arrange: plain,
      meanwhile: (dir) => chmodSync(join(dir, 'catalogue.json'), 0o400),
      refusal: /catalogue\.json is read-only \(mode 0400\)/,
      after: CATALOGUE,
    },
    {
      name: 'a link turned to another file between the read and the write',
      arrange: (dir) => {
        plain(dir);
        writeFileSync(join(dir, 'other.json'), CATALOGUE);
        symlinkSync('catalogue.json', join(dir, 'link.json'));
        return join(dir, 'link.json');
      },
      meanwhile: (dir) => {
        unlinkSync(join(dir, 'link.json'));
        symlinkSync('other.json', join(dir, 'link.json'));
      },
      refusal: /link\.json now leads to another file than the one read; nothing written$/,
      after: CATALOGUE,
    },
  ])('$name: refused, and the file left as it is', async (c) => {
    const dir = fresh('case');
    const file = c.arrange(dir);
    duringApkRead.run = () => c.meanwhile?.(dir);
    try {
      const run = await runTool(['pin', file, '--apks', apkDir]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual([expect.stringMatching(c.refusal)]);
    } finally {
      duringApkRead.run = () => undefined;
    }
    expect(readFileSync(join(dir, 'catalogue.json'), 'utf8')).toBe(c.after);
    // No half-written file left beside it.
    expect(readdirSync(dir).filter((name) => name.endsWith('.pinning'))).toEqual([]);
  });

  it('a symbolic link: the file it leads to is pinned in place, and the link stays', async () => {
    const dir = fresh('linked');
    const target = join(fresh('elsewhere'), 'catalogue.json');
    writeFileSync(target, CATALOGUE);
    chmodSync(target, 0o640);
    const link = join(dir, 'link.json');
    symlinkSync(target, link);

    const run = await runTool(['pin', link, '--apks', apkDir]);

    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.at(-1)).toMatch(/link\.json: pinned 1 entry$/);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe(target);
    const sha256 = createHash('sha256').update(readFileSync(apks.agenda42.path)).digest('hex');
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({
      apps: [{ fields: { sha256, signer: apks.keys.maker.certificateSha256 } }],
    });
    expect(lstatSync(target).mode & 0o777).toBe(0o640);
  });
});
