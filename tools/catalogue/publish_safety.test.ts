/**
 * The tool against an emulator under mistakes: each refused file leaves the stored
 * catalogue exactly as it was (read back through a fresh client), a write that fails is
 * reported by what a read-back shows, and pull gives a file that publishes as a no-op.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueState } from '../../src/components/exhibition_bottom_sheet/catalogue';
import {
  EMULATOR_PROJECT,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../src/test/firestore_emulator_fixture';
import { EMULATOR_PROJECT_ID, openAdminStore, type Connection } from './firestore_admin';
import { planChanges, type CatalogueStore, type Change } from './publish';
import {
  CatalogueFileDocument,
  catalogueFileDocuments,
} from '../../src/platform/web/catalogue_file';
import { entry, namedFor, runTool, scratchFolder, type ToolRun } from './tool_test_support';

let emulator: FirestoreEmulator;
let env: Record<string, string>;
const scratch = scratchFolder();
let counter = 0;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  env = { FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}` };
});

afterAll(async () => {
  await emulator.stop();
  scratch.remove();
});

const STORED = {
  apps: [
    entry('a', { updateDate: { timestamp: '2024-03-05T00:30:00.123456789Z' } }),
    entry('b', { channel: 'beta', size: 12.5, hidden: false, retired: null }),
    entry('d', { versionCode: '7', sha256: 'd'.repeat(64) }),
  ],
};
const [storedA, storedB, storedD] = STORED.apps as [
  (typeof STORED.apps)[number],
  (typeof STORED.apps)[number],
  (typeof STORED.apps)[number],
];
/** STORED with entry d's fields changed. */
const withD = (overrides: Record<string, unknown>) => ({
  apps: [storedA, storedB, { ...storedD, fields: { ...storedD.fields, ...overrides } }],
});

function fileOf(content: unknown): string {
  counter += 1;
  if (typeof content === 'function') return (content as () => string)();
  return scratch.file(`file-${counter}.json`, content);
}

function publish(file: string, code: string, ...options: string[]): Promise<ToolRun> {
  return runTool(
    ['publish', namedFor(file, code), '--company', code, '--project', EMULATOR_PROJECT, ...options],
    env,
  );
}

/** What is stored, read back by the tool's pull through a fresh client. */
async function storedFile(code: string): Promise<unknown> {
  const run = await runTool(['pull', '--company', code, '--project', EMULATOR_PROJECT], env);
  if (run.code !== 0) return run.err;
  // The pulled file names the company it was read from; the rest is compared with the file.
  const pulled = JSON.parse(run.out.join('\n')) as { company?: unknown };
  expect(pulled.company).toBe(code);
  delete pulled.company;
  return pulled;
}

/** A company holding `STORED`, its code of its own. */
async function storedCompany(): Promise<string> {
  counter += 1;
  const code = `SAFE${counter}`;
  const run = await publish(fileOf(STORED), code, '--new-company');
  expect(run.code).toBe(0);
  return code;
}

/** The lines that say what is wrong: "error" lines of the check, or the failure line. */
function errorLines(run: ToolRun): string[] {
  return [
    ...run.out.filter((line) => line.startsWith('error')),
    ...run.err.filter((line) => !/^nothing published|^dry run/.test(line)),
  ];
}

/** An entry whose file text repeats one of its keys. */
function withRepeatedKey(text: string, key: string, repeat: string): string {
  return text.replace(`"${key}": `, `${repeat},\n        "${key}": `);
}

const sparseFile = () => {
  const path = scratch.file('huge.json', '');
  truncateSync(path, 200 * 1024 * 1024);
  return path;
};

const manyEntries = (count: number, overrides: (index: number) => Record<string, unknown>) => ({
  apps: Array.from({ length: count }, (_, index) => {
    const id = `e${String(index).padStart(3, '0')}`;
    return entry(id, { packageName: `it.vantio.app${index}`, ...overrides(index) });
  }),
});

describe('a refused file leaves the stored catalogue as it was', () => {
  it.each<[string, unknown, string[], RegExp]>([
    [
      '"apps" twice, the second empty',
      `{\n  "apps": ${JSON.stringify(STORED.apps)},\n  "apps": []\n}\n`,
      [],
      /: the key "apps" appears twice in one object, on line 2 and again on line 3: only one may stay$/,
    ],
    [
      'a key twice inside an entry',
      withRepeatedKey(JSON.stringify(STORED, null, 2), 'versionCode', '"versionCode": "99"'),
      [],
      /: the key "versionCode" appears twice in one object, on line 14 and again on line 15/,
    ],
    [
      'a field named "__proto__"',
      { apps: [...STORED.apps, entry('e', { ['__proto__']: 'x' })] },
      [],
      /^error +entry 4 \(e\) "__proto__": the field name begins and ends with "__"/,
    ],
    [
      'a Latin-1 "é"',
      () =>
        scratch.file(
          'latin1.json',
          Buffer.from(JSON.stringify(STORED).replace('"Agenda"', '"Caff\u0000"'), 'latin1').map(
            (byte) => (byte === 0 ? 0xe9 : byte),
          ),
        ),
      [],
      /: not UTF-8: the byte 0xE9 at byte offset \d+ \(save the file as UTF-8\)$/,
    ],
    [
      'a package name that is a path',
      { apps: [...STORED.apps, entry('e', { packageName: '../../../../index' })] },
      [],
      /^error +entry 4 \(e\) "packageName": "..\/..\/..\/..\/index" is not an Android application id/,
    ],
    ['a file of 200 MB', sparseFile, [], /: the file is larger than 16 MiB/],
    [
      'an entry with a 5 MiB note among 520',
      manyEntries(520, (index) => (index === 260 ? { note: 'x'.repeat(5 * 1024 * 1024) } : {})),
      ['--allow-removals'],
      /^error +entry 261 \(e260\): is \d+ bytes as a stored document, over the database's limit of 1048576 bytes/,
    ],
    ...(
      [
        ['a path only', '/android/agenda.apk', /begins with "\/"/],
        ['a bare host', 'android/agenda.apk', /the host "android" is not a full host name/],
        ['a user and password', 'user:pw@apps.acme.example/a.apk', /holds a user name or password/],
        ['a space in the path', 'apps.acme.example/my agenda.apk', /holds a space/],
      ] as const
    ).map(([name, link, reason]): [string, unknown, string[], RegExp] => [
      `a link that is ${name}`,
      { apps: [entry('a', { link }), ...STORED.apps.slice(1)] },
      [],
      new RegExp(`^error +entry 1 \\(a\\) "link": ${reason.source}`),
    ]),
    ...['-1', '+42', '0042', '12345678901234567890'].map(
      (versionCode): [string, unknown, string[], RegExp] => [
        `the version code ${versionCode}`,
        { apps: [entry('a', { versionCode }), ...STORED.apps.slice(1)] },
        [],
        /^error +entry 1 \(a\) "versionCode": ".*" is (?:not a version code|larger than Android's largest)/,
      ],
    ),
    [
      'a file with no entries',
      { apps: [] },
      [],
      /^the file has no entries: publishing it would remove all 3 stored entries .*give --allow-removals if that is meant$/,
    ],
    [
      'a file that removes more than half',
      { apps: [STORED.apps[0]] },
      [],
      /^the file would remove 2 of the 3 stored entries, more than half; give --allow-removals if that is meant$/,
    ],
    [
      'a file with no entries, in a dry run',
      { apps: [] },
      ['--dry-run'],
      /^the file has no entries/,
    ],
    [
      "the version code moved to 8, the sha256 pin still 7's",
      withD({ versionCode: '8' }),
      [],
      /^error +d "sha256": "versionCode" changed from the stored one but this pin did not: every device would refuse the download; run pin with the new APK$/,
    ],
    [
      'the link and version code moved, the pin not',
      withD({ versionCode: '8', link: 'downloads.example.com/d-8.apk' }),
      ['--dry-run'],
      /^error +d "sha256": "link" and "versionCode" changed from the stored one but this pin did not/,
    ],
    [
      "another company's file",
      { company: 'BETA01', ...STORED },
      [],
      /^.*\.json is the catalogue of the company "BETA01", not of "SAFE\d+" given by --company: nothing published$/,
    ],
    [
      'a field "sha265"',
      withD({ sha265: 'e'.repeat(64) }),
      [],
      /^error +entry 3 \(d\) "sha265": is one edit from the field "sha256" that devices read/,
    ],
  ])('%s: one line, exit 1', async (_case, content, options, message) => {
    const code = await storedCompany();
    const before = await storedFile(code);
    expect(before).toEqual(STORED);

    const run = await publish(fileOf(content), code, ...options);

    expect(run.code).toBe(1);
    expect(errorLines(run)).toEqual([expect.stringMatching(message)]);
    expect(run.out).not.toContainEqual(expect.stringMatching(/written/));
    expect(await storedFile(code)).toEqual(before);
  });

  it('lists every removal by id and name, and removes with --allow-removals', async () => {
    const code = await storedCompany();
    const file = fileOf({ apps: [STORED.apps[0]] });

    const refused = await publish(file, code, '--dry-run');
    expect(refused.out.filter((line) => line.startsWith('  -'))).toEqual([
      '  - b (Agenda)',
      '  - d (Agenda)',
    ]);

    const run = await publish(file, code, '--allow-removals');
    expect(run.code).toBe(0);
    expect(await storedFile(code)).toEqual({ apps: [STORED.apps[0]] });
  });
});

describe('a company code', () => {
  it.each([
    ['another case', (code: string) => code.toLowerCase()],
    ['a blank after it', (code: string) => `${code} `],
    ['a blank inside it', (code: string) => `${code.slice(0, 4)} ${code.slice(4)}`],
  ])('with %s reaches no new, empty company', async (_case, variant) => {
    const code = await storedCompany();
    const typo = variant(code);

    const run = await publish(fileOf(STORED), typo);

    expect(run.code).toBe(1);
    expect(errorLines(run)).toEqual([
      expect.stringMatching(
        /^(?:--company: the company code ".*" begins or ends with a blank|production\/.*\/apps holds no entries: no device of this company has a catalogue yet\. Check the company code .* give --new-company)/,
      ),
    ]);
    expect(await emulator.catalogue().getAppDocuments(typo)).toEqual([]);
    expect(await storedFile(code)).toEqual(STORED);
  });
});

describe('a rollback', () => {
  it('is published with a warning that devices keep the higher version', async () => {
    const code = await storedCompany();
    const run = await publish(fileOf(withD({ versionCode: '6', sha256: 'e'.repeat(64) })), code);
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      'warning d "versionCode": lowered from 7 to 6: devices that installed 7 keep it and see no action; publish a higher version code to undo a release',
    );
  });

  it('shows the warning in a dry run, and writes nothing', async () => {
    const code = await storedCompany();
    const run = await publish(
      fileOf(withD({ versionCode: '6', sha256: 'e'.repeat(64) })),
      code,
      '--dry-run',
    );
    expect(run.code).toBe(0);
    expect(run.out).toContainEqual(
      expect.stringMatching(/^warning d "versionCode": lowered from 7 to 6/),
    );
    expect(await storedFile(code)).toEqual(STORED);
  });
});

describe('the emulator and the folder the command is typed in', () => {
  it('needs neither credentials nor --project, and takes paths from that folder', async () => {
    counter += 1;
    const code = `LOCAL${counter}`;
    const folder = join(scratch.dir, `typed-here-${counter}`);
    mkdirSync(folder);
    namedFor(scratch.file(`typed-here-${counter}/acme.json`, STORED), code);

    const run = await runTool(
      ['publish', 'acme.json', '--company', code, '--new-company'],
      env,
      {},
      folder,
    );
    expect(run.err).toEqual([]);
    expect(run.out).toContain(`published acme.json to production/${code}/apps`);
    expect(run.out).toContainEqual(
      expect.stringContaining(
        `(project ${EMULATOR_PROJECT_ID}, emulator ${env.FIRESTORE_EMULATOR_HOST})`,
      ),
    );

    const pulled = await runTool(
      ['pull', '--company', code, '--out', 'back.json'],
      env,
      {},
      folder,
    );
    expect(pulled.code).toBe(0);
    expect(JSON.parse(readFileSync(join(folder, 'back.json'), 'utf8'))).toEqual({
      company: code,
      ...STORED,
    });
  });

  it('npm run catalogue takes a relative path from the folder it was typed in', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // npm keeps the folder of an outer npm run (the one running these tests) otherwise.
    const withoutInitCwd = { ...process.env };
    delete withoutInitCwd.INIT_CWD;
    namedFor(scratch.file('typed.json', STORED), 'ACME');
    const { stdout } = await promisify(execFile)(
      'npm',
      ['--prefix', root, 'run', '--silent', 'catalogue', '--', 'check', 'typed.json'],
      { cwd: scratch.dir, env: withoutInitCwd },
    );
    expect(stdout).toMatch(/^typed\.json: 3 entries, no problems/m);
  });
});

describe('pull', () => {
  it('gives a file that check accepts and publish finds already stored, timestamps exact', async () => {
    counter += 1;
    const code = `PULL${counter}`;
    const original = {
      apps: [
        entry('b', { updateDate: { timestamp: '2024-03-05T11:00:00.000000001+01:00' } }),
        entry('a', { size: 12.5, count: 3, hidden: true, retired: null }),
      ],
    };
    expect((await publish(fileOf(original), code, '--new-company')).code).toBe(0);

    const out = join(scratch.dir, `pulled-${counter}.json`);
    const pulled = await runTool(
      ['pull', '--company', code, '--project', EMULATOR_PROJECT, '--out', out],
      env,
    );
    expect(pulled.out).toEqual([
      expect.stringMatching(/: 2 entries written to .*pulled-\d+\.json$/),
    ]);
    const file = JSON.parse(readFileSync(out, 'utf8')) as typeof original;
    expect(file.apps.map((app) => app.id)).toEqual(['a', 'b']);
    expect(file.apps[1]?.fields.updateDate).toEqual({
      timestamp: '2024-03-05T10:00:00.000000001Z',
    });

    expect((await runTool(['check', out])).code).toBe(0);
    const again = await publish(out, code);
    expect(again.out.at(-1)).toBe('nothing to write: the database already holds this catalogue');
  });

  it('refuses a stored value no file can hold, and writes nothing', async () => {
    counter += 1;
    const code = `PULL${counter}`;
    const connection: Connection = {
      projectId: EMULATOR_PROJECT,
      emulatorHost: env.FIRESTORE_EMULATOR_HOST,
    };
    const store = openAdminStore(connection, code);
    await store.commitBatch([{ kind: 'add', id: 'x', fields: { name: 'Agenda', tags: ['a'] } }]);
    await store.close();
    const out = join(scratch.dir, `never-${counter}.json`);

    const run = await runTool(
      ['pull', '--company', code, '--project', EMULATOR_PROJECT, '--out', out],
      env,
    );

    expect(run.code).toBe(1);
    expect(run.err).toEqual([
      'error   document x "tags": holds a kind of value no catalogue file holds (a list, a map, a reference…)',
      `production/${code}/apps holds values a catalogue file cannot keep: nothing written`,
    ]);
    expect(() => readFileSync(out)).toThrow(/ENOENT/);
  });
});

describe('a write that fails', () => {
  /**
   * The tool's store port on the emulator with a fault: from the given batch on, a batch
   * either goes through and then gets no answer, or gets no answer and is not stored.
   */
  function faultyStore(fault: 'stored then silent' | 'silent', fromBatch: number) {
    let opened = 0;
    return (connection: Connection, code: string): CatalogueStore => {
      const real = openAdminStore(connection, code);
      opened += 1;
      if (opened > 1) return real; // the read-back's own client
      let batches = 0;
      return {
        ...real,
        path: real.path,
        async commitBatch(changes: readonly Change[]) {
          batches += 1;
          if (batches < fromBatch) return real.commitBatch(changes);
          if (fault === 'stored then silent') await real.commitBatch(changes);
          throw new Error(`no answer from the database within 60 s (writing to ${real.path})`);
        },
      };
    };
  }

  it('that went through before the database stopped answering is reported as stored', async () => {
    const code = await storedCompany();
    const next = { apps: [entry('a', { versionCode: '43' }), entry('b'), entry('c')] };

    const run = await runTool(
      ['publish', namedFor(fileOf(next), code), '--company', code, '--project', EMULATOR_PROJECT],
      env,
      { openStore: faultyStore('stored then silent', 1) },
    );

    expect(run.code).toBe(1);
    expect(run.out).toContain('writing 4 changes…');
    expect(run.out.at(-1)).toBe(
      `read back production/${code}/apps: against the file, 1 added, 2 changed, 1 removed; 0 still to do`,
    );
    expect(run.err).toEqual([
      `the write failed: no answer from the database within 60 s (writing to production/${code}/apps), but the read-back shows every change stored: the database holds the file`,
    ]);
    expect(await storedFile(code)).toEqual(next);
  });

  it('cut short after a batch leaves a sound catalogue, says what is left, and a re-run completes it', async () => {
    counter += 1;
    const code = `BIG${counter}`;
    const file = namedFor(fileOf(manyEntries(520, () => ({}))), code);

    const run = await runTool(
      ['publish', file, '--company', code, '--project', EMULATOR_PROJECT, '--new-company'],
      env,
      { openStore: faultyStore('silent', 2) },
    );

    expect(run.code).toBe(1);
    expect(run.out).toContain('  written 500 of 520');
    expect(run.out).toContainEqual(
      `read back production/${code}/apps: against the file, 500 added, 0 changed, 0 removed; 20 still to do`,
    );
    expect(run.out.filter((line) => line.startsWith('  to do'))).toHaveLength(20);
    expect(run.err).toEqual([
      `the write failed: no answer from the database within 60 s (writing to production/${code}/apps); 500 of the 520 changes are stored, 20 not: run the same publish again to complete it`,
    ]);
    const catalogue = emulator.catalogue();
    const device = new CatalogueState({
      getActivationCode: () => Promise.resolve(code),
      catalogue,
      getInstalledApps: () => Promise.resolve([]),
    });
    expect(await device.getVantioApps()).toHaveLength(500);

    const again = await publish(file, code);
    expect(again.code).toBe(0);
    expect(again.out).toContainEqual(
      expect.stringMatching(/20 to add, 0 to change, 0 to remove, 500 unchanged$/),
    );
  }, 60_000);

  it('that leaves nothing stored says so, from the read-back', async () => {
    const code = await storedCompany();
    const run = await runTool(
      [
        'publish',
        namedFor(
          fileOf({ apps: [entry('a', { versionCode: '43' }), ...STORED.apps.slice(1)] }),
          code,
        ),
        '--company',
        code,
        '--project',
        EMULATOR_PROJECT,
      ],
      env,
      { openStore: faultyStore('silent', 1) },
    );
    expect(run.out.slice(-2)).toEqual([
      `read back production/${code}/apps: against the file, 0 added, 0 changed, 0 removed; 1 still to do`,
      '  to do ~ a: updateDate, versionCode',
    ]);
    expect(run.err).toEqual([
      expect.stringMatching(/^the write failed: no answer .*; nothing was written$/),
    ]);
    expect(await storedFile(code)).toEqual(STORED);
  });

  it('whose read-back fails too says that what is stored is unknown', async () => {
    const failing: CatalogueStore = {
      path: 'production/ACME/apps',
      readDocuments: () => Promise.reject(new Error('14 UNAVAILABLE: No connection established')),
      commitBatch: () => Promise.reject(new Error('4 DEADLINE_EXCEEDED')),
      close: () => Promise.resolve(),
    };
    let reads = 0;
    const run = await runTool(
      [
        'publish',
        namedFor(fileOf(STORED), 'ACME'),
        '--company',
        'ACME',
        '--project',
        'p',
        '--new-company',
      ],
      env,
      {
        openStore: () => ({
          ...failing,
          readDocuments: () =>
            reads++ === 0 ? Promise.resolve(new Map()) : failing.readDocuments(),
        }),
      },
    );
    expect(run.code).toBe(1);
    expect(run.err).toEqual([
      'the write failed: 4 DEADLINE_EXCEEDED; reading production/ACME/apps back failed too (14 UNAVAILABLE: No connection established): what is stored is unknown. Run the same publish with --dry-run to see it, and without to complete it',
    ]);
  });
});

describe('the order of the writes', () => {
  it('puts every removal after every addition and change', () => {
    const stored = new Map(
      ['a', 'b', 'x', 'y'].map((id) => [id, { ...entry(id).fields, name: `old ${id}` }]),
    );
    const file = catalogueFileDocuments({ apps: [entry('c'), entry('y'), entry('z')] }).filter(
      (document) => document instanceof CatalogueFileDocument,
    );
    const plan = planChanges(file, stored);
    expect(plan.changes.map((change) => `${change.kind} ${change.id}`)).toEqual([
      'add c',
      'change y',
      'add z',
      'remove a',
      'remove b',
      'remove x',
    ]);
  });
});
