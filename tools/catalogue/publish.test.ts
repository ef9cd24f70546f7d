import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getInstalledApps } from '../../src/components/card_app_list/installed_apps';
import {
  CatalogueState,
  type VantioApp,
} from '../../src/components/exhibition_bottom_sheet/catalogue';
import type { CatalogueDocuments, InstalledPackage } from '../../src/platform/ports';
import {
  EMULATOR_PROJECT,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../src/test/firestore_emulator_fixture';
import { catalogueFileDocuments, compareDocumentIds } from '../../src/platform/web/catalogue_file';
import type { CatalogueStore, Change } from './publish';
import { writeChanges } from './publish';
import { entry, namedFor, runTool, scratchFolder } from './tool_test_support';

let emulator: FirestoreEmulator;
let env: Record<string, string>;
const scratch = scratchFolder();
let companyCounter = 0;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  env = { FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}` };
});

afterAll(async () => {
  await emulator.stop();
  scratch.remove();
});

/** A company code of its own per case, so cases never share documents. */
function newCompany(): string {
  companyCounter += 1;
  return `PUBLISH${companyCounter}`;
}

const DEVICE: InstalledPackage[] = [
  { name: 'Agenda', packageName: 'it.vantio.agenda', versionCode: 41 },
  { name: 'Store', packageName: 'it.vantio.store', versionCode: 7 },
];

interface ReadEntry {
  app: VantioApp;
  update: boolean;
  released: string;
}

/** What the app's catalogue read makes of the documents, with each entry's flags. */
async function appRead(catalogue: CatalogueDocuments): Promise<ReadEntry[]> {
  const state = new CatalogueState({
    getActivationCode: () => Promise.resolve('ANY'),
    catalogue,
    getInstalledApps: () => getInstalledApps({ getInstalledApps: () => Promise.resolve(DEVICE) }),
  });
  const apps = await state.getVantioApps();
  return apps.map((app) => ({
    app,
    update: state.isToUpdate(app.packageName, app.versionCode),
    released: state.getDateRelease(app),
  }));
}

/** The app's read of a published company, through the real client and the emulator. */
function readPublished(code: string): Promise<ReadEntry[]> {
  const catalogue = emulator.catalogue();
  return appRead({ getAppDocuments: () => catalogue.getAppDocuments(code) });
}

/** The app's read of the file's entries as the database lists them: by document id. */
function readFile(content: { apps: { id: string }[] }): Promise<ReadEntry[]> {
  const documents = catalogueFileDocuments(content).sort((a, b) => compareDocumentIds(a.id, b.id));
  return appRead({ getAppDocuments: () => Promise.resolve(documents) });
}

function publish(content: unknown, code: string, ...options: string[]) {
  const file = namedFor(
    scratch.file(`${code}-${Math.random().toString(36).slice(2)}.json`, content),
    code,
  );
  return runTool(
    ['publish', file, '--company', code, '--project', EMULATOR_PROJECT, ...options],
    env,
  );
}

const CATALOGUE = {
  apps: [
    entry('a', {
      versionCode: '42',
      updateDate: { timestamp: '2024-03-05T00:30:00.123456789+01:00' },
    }),
    entry('b', { channel: 'beta', size: 12 }),
    entry('d', { versionCode: '7' }),
  ],
};

describe('publish', () => {
  it('writes the file so that the app reads it exactly as written', async () => {
    const code = newCompany();
    const run = await publish(CATALOGUE, code, '--new-company');

    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      `production/${code}/apps (project ${EMULATOR_PROJECT}, emulator ${env.FIRESTORE_EMULATOR_HOST}): 3 to add, 0 to change, 0 to remove, 0 unchanged`,
    );
    expect(run.out).toContain('  + a (it.vantio.agenda 2.1, version code 42)');
    expect(run.out).toContain('  written 3 of 3');

    const published = await readPublished(code);
    expect(published).toEqual(await readFile(CATALOGUE));
    expect(
      published.map(({ app, update }) => [app.packageName, app.alreadyInstalled, update]),
    ).toEqual([
      ['it.vantio.agenda', true, true],
      ['it.vantio.magazzino', false, false],
      ['it.vantio.store', true, false],
    ]);
    expect(published[0]?.app.updateDate).toMatchObject({
      seconds: 1_709_595_000,
      nanoseconds: 123_456_789,
    });
  });

  it('adds, changes and removes to match a new file, leaving the rest', async () => {
    const code = newCompany();
    await publish(CATALOGUE, code, '--new-company');
    const next = {
      apps: [
        entry('a', {
          versionCode: '43',
          version: '2.2',
          updateDate: { timestamp: '2024-03-04T23:30:00.123456789Z' },
        }),
        entry('b', { channel: 'beta', size: 12 }),
        entry('c'),
      ],
    };

    const run = await publish(next, code);

    expect(run.code).toBe(0);
    expect(run.out.filter((line) => line.startsWith('  ') && !line.includes('written'))).toEqual([
      '  ~ a: version, versionCode',
      '  + c (it.vantio.note 2.1, version code 42)',
      '  - d (Agenda)',
    ]);
    expect(run.out).toContainEqual(
      expect.stringMatching(/1 to add, 1 to change, 1 to remove, 1 unchanged$/),
    );
    expect(await readPublished(code)).toEqual(await readFile(next));

    const again = await publish(next, code);
    expect(again.out.at(-1)).toBe('nothing to write: the database already holds this catalogue');
  });

  it('with --dry-run shows the changes and writes nothing', async () => {
    const code = newCompany();
    const run = await publish(CATALOGUE, code, '--new-company', '--dry-run');
    expect(run.code).toBe(0);
    expect(run.out).toContainEqual(expect.stringMatching(/3 to add, 0 to change/));
    expect(run.out.at(-1)).toBe('dry run: nothing written');
    expect(await readPublished(code)).toEqual([]);
  });

  it('refuses a file with a problem and writes nothing', async () => {
    const code = newCompany();
    const run = await publish({ apps: [entry('a'), entry('b', { note: undefined })] }, code);
    expect(run.code).toBe(1);
    expect(run.out).toContainEqual(
      expect.stringMatching(/^error +entry 2 \(b\) "note": is missing/),
    );
    expect(run.err).toEqual(['nothing published: correct the problems above first']);
    expect(await readPublished(code)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[], RegExp]>([
    ['no credentials', {}, [], /^no credentials: set GOOGLE_APPLICATION_CREDENTIALS/],
    [
      'a key file that is not there',
      { GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' },
      [],
      /^GOOGLE_APPLICATION_CREDENTIALS: cannot read \/nonexistent\/key.json: no such file$/,
    ],
    [
      'a company code that names no document',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      ['--company', 'A/B'],
      /^--company: the company code holds "\/"$/,
    ],
  ])('stops on %s with one line', async (_case, environment, extra, message) => {
    const file = namedFor(scratch.file('ok.json', CATALOGUE), 'ACME');
    const run = await runTool(['publish', file, '--company', 'ACME', ...extra], environment);
    expect(run.code).toBe(1);
    expect(run.err).toEqual([expect.stringMatching(message)]);
  });

  it('a key file that is no service account key is refused without quoting it', async () => {
    const key = scratch.file('key.json', '{"private_key": "-----BEGIN PRIVATE KEY-----\\nsecret');
    const run = await runTool(
      ['publish', namedFor(scratch.file('ok.json', CATALOGUE), 'ACME'), '--company', 'ACME'],
      {
        GOOGLE_APPLICATION_CREDENTIALS: key,
      },
    );
    expect(run.err).toEqual([`GOOGLE_APPLICATION_CREDENTIALS: ${key} is not a JSON key file`]);
  });
});

describe('a refused write', () => {
  /** A store whose batches fail from the given one on. */
  function storeFailingAt(failingBatch: number) {
    const committed: string[][] = [];
    let batches = 0;
    const store: CatalogueStore = {
      path: 'production/ACME/apps',
      readDocuments: () => Promise.resolve(new Map()),
      commitBatch(changes: readonly Change[]) {
        batches += 1;
        if (batches >= failingBatch) {
          return Promise.reject(
            new Error('7 PERMISSION_DENIED: Missing or insufficient permissions.\nmore'),
          );
        }
        committed.push(changes.map((change) => change.id));
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    };
    return { store, committed };
  }

  it('says that nothing was written', async () => {
    const { store, committed } = storeFailingAt(1);
    const run = await runTool(
      [
        'publish',
        namedFor(scratch.file('ok.json', CATALOGUE), 'ACME'),
        '--company',
        'ACME',
        '--project',
        'p',
        '--new-company',
      ],
      env,
      { openStore: () => store },
    );
    expect(run.code).toBe(1);
    expect(committed).toEqual([]);
    expect(run.err).toEqual([
      'the write failed: 7 PERMISSION_DENIED: Missing or insufficient permissions.; nothing was written',
    ]);
  });

  it('after some batches, tells how many changes were written', async () => {
    const { store, committed } = storeFailingAt(2);
    const changes: Change[] = ['a', 'b', 'c'].map((id) => ({ kind: 'remove', id }));
    const progress: number[] = [];
    await expect(
      writeChanges(store, changes, (written) => progress.push(written), 2),
    ).rejects.toMatchObject({
      written: 2,
    });
    expect(committed).toEqual([['a', 'b']]);
    expect(progress).toEqual([2]);
  });
});
