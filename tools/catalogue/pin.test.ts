/*
 * Drives the catalogue tool's `pin`, `check` and `publish` commands through `runTool` and judges
 * them by exit code, output lines and the text left in the catalogue file; `withPins` is also
 * tested directly, string against string. Tests write their own catalogue files and APK folders
 * into one scratch folder, under names a shared counter keeps apart. The blocks before the
 * `canRun` probe build no APK. Those after it share one set built in `beforeAll`, which they copy,
 * hash or link to, so its files must stay as built.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apkTestsCanRun, buildTestApks, type TestApks } from '../apk_fixtures/test_apks';
import {
  CatalogueFileDocument,
  catalogueFileDocuments,
} from '../../src/platform/web/catalogue_file';
import { withPins, type EntryPin } from './pin';
import { MAX_DOCUMENT_BYTES, documentStorageBytes } from './rules';
import { entry, runTool, scratchFolder } from './tool_test_support';

/**
 * One folder serves the whole module, the built APKs included, so it can be removed only after the
 * last test: hence an `afterAll` outside every `describe`.
 */
const scratch = scratchFolder();
afterAll(() => scratch.remove());

/**
 * Two well-formed pins that differ, so an expectation also fails if the hash and the signer are
 * swapped.
 */
const HEX_A = 'a'.repeat(64);
const HEX_B = 'b'.repeat(64);

/**
 * Shared by the helpers and the malformed-file test, and only ever raised, so two files of the
 * same kind get different names.
 */
let counter = 0;
/**
 * Gives a path and creates nothing there: callers make the folder or file themselves, or rely on
 * its absence, as the tests for a missing folder and an empty PATH do. With the counter at 4,
 * `fresh('apks')` ends in `5-apks`.
 */
function fresh(name: string): string {
  counter += 1;
  return join(scratch.dir, `${counter}-${name}`);
}

/** A catalogue file written as `JSON.stringify(content, null, 2)`. */
function catalogueFile(content: unknown): string {
  counter += 1;
  return scratch.file(`catalogue-${counter}.json`, content);
}

/** A folder of APKs: each file name given a copy of the file at that path. */
function apkFolder(files: Record<string, string>): string {
  // An empty record still gives a folder that exists, which the tool treats differently from a
  // path where there is none.
  const dir = fresh('apks');
  mkdirSync(dir);
  // Copies, because a link to a file outside the folder is refused. The names must be those the
  // tool looks up, package name and version code: `it.vantio.agenda` at 42 is found as
  // `it.vantio.agenda-42.apk`.
  for (const [name, source] of Object.entries(files)) copyFileSync(source, join(dir, name));
  return dir;
}

/**
 * Works out the expected hash apart from the tool, as 64 lowercase hexadecimal digits, the form a
 * `sha256` pin must have.
 */
function sha256Of(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * The two entries most tests use: `a` is found as `it.vantio.agenda-42.apk` unless its version is
 * overridden, `b` as `it.vantio.magazzino-7.apk`. In `magazzino` the overrides are spread last, so
 * a test can still replace the version code.
 */
const agenda = (overrides: Record<string, unknown> = {}) => entry('a', overrides);
const magazzino = (overrides: Record<string, unknown> = {}) =>
  entry('b', { versionCode: '7', ...overrides });

describe('pin form in the check', () => {
  // Each row breaks the rule in one way: letter case, length, separators or type. The colon form
  // is 31 × 3 + 2 = 95 characters although it spells 32 bytes. A string is quoted in the message,
  // while a number or null is not.
  it.each<[string, unknown, RegExp]>([
    ['upper-case hex', 'A'.repeat(64), /"A{64}" is not 64 lowercase hexadecimal characters/],
    ['63 characters', 'a'.repeat(63), /"a{63}" is not 64 lowercase hexadecimal characters/],
    [
      'a colon-separated fingerprint',
      'aa:'.repeat(31) + 'aa',
      /".*" is not 64 lowercase hexadecimal characters/,
    ],
    ['a number', 42, /the number 42 is not 64 lowercase hexadecimal characters/],
    ['null', null, /null is not 64 lowercase/],
  ])('refuses %s', async (_case, value, message) => {
    // Both fields obey the same rule. They are tried in separate runs, so each run must give
    // exactly one error, naming its own field.
    for (const field of ['sha256', 'signer']) {
      const run = await runTool([
        'check',
        catalogueFile({ company: 'ACME01', apps: [agenda({ [field]: value })] }),
      ]);
      expect(run.code).toBe(1);
      // Warnings may stand beside the error, so only error lines are compared. The row's pattern
      // is set inside a longer one through `source`, which also fixes the entry, the field and the
      // closing words about devices.
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^error +entry 1 \\(a\\) "${field}": ${message.source}.*: devices refuse to install this entry$`,
          ),
        ),
      ]);
    }
  });

  // The second entry has a signer and no hash: one pin without the other is accepted.
  it('takes well-formed pins, one or both', async () => {
    const content = {
      company: 'ACME01',
      apps: [agenda({ sha256: HEX_A, signer: HEX_B }), magazzino({ signer: HEX_A })],
    };
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(run.code).toBe(0);
  });
});

describe('the pins written into the text', () => {
  // `index` counts from 0 and `where` from 1, so `pin(1, …)` is "entry 2". The file name and
  // `unchanged` are the same for all rows, which differ only in index and pins.
  const pin = (index: number, sha256: string, signer: string): EntryPin => ({
    where: `entry ${index + 1}`,
    index,
    fileName: 'x.apk',
    pins: { sha256, signer },
    unchanged: false,
  });

  // The expected texts are whole strings because the pins are edited into the text, not written by
  // serialising it again: that would turn `1.50` into `1.5` and lose the tabs, the CRLF and the
  // space before the colon. New pins follow the last field in that field's own spacing. Existing
  // ones keep their places, so `signer` stays ahead of `sha256`, and an old value that is a number
  // is replaced as well.
  it.each<[string, string, EntryPin[], string]>([
    [
      'a compact entry stays on its line',
      '{"apps":[{"id":"a","fields":{"packageName":"p","n":1.50}}]}\n',
      [pin(0, HEX_A, HEX_B)],
      `{"apps":[{"id":"a","fields":{"packageName":"p","n":1.50,"sha256":"${HEX_A}","signer":"${HEX_B}"}}]}\n`,
    ],
    [
      'tabs and CRLF line ends, only the second entry',
      '{\r\n\t"apps": [\r\n\t\t{ "id": "a", "fields": { "n": 1 } },\r\n\t\t{\r\n\t\t\t"id": "b",\r\n\t\t\t"fields": {\r\n\t\t\t\t"n" : 2\r\n\t\t\t}\r\n\t\t}\r\n\t]\r\n}',
      [pin(1, HEX_A, HEX_B)],
      `{\r\n\t"apps": [\r\n\t\t{ "id": "a", "fields": { "n": 1 } },\r\n\t\t{\r\n\t\t\t"id": "b",\r\n\t\t\t"fields": {\r\n\t\t\t\t"n" : 2,\r\n\t\t\t\t"sha256" : "${HEX_A}",\r\n\t\t\t\t"signer" : "${HEX_B}"\r\n\t\t\t}\r\n\t\t}\r\n\t]\r\n}`,
    ],
    [
      'pins already there are replaced where they stand',
      `{"apps": [{"id": "a", "fields": {"signer": "old", "n": 1, "sha256": 7}}]}`,
      [pin(0, HEX_A, HEX_B)],
      `{"apps": [{"id": "a", "fields": {"signer": "${HEX_B}", "n": 1, "sha256": "${HEX_A}"}}]}`,
    ],
  ])('%s', (_case, text, pins, expected) => {
    expect(withPins(text, pins)).toBe(expected);
  });
});

describe('bad use of pin', () => {
  // Wrong options end with exit code 2 and the usage, while a file or folder that is refused ends
  // with 1. The rows name `f.json` and `d` without creating them, as the options alone decide the
  // outcome.
  it.each<[string, string[], RegExp]>([
    ['pin without a folder', ['pin', 'f.json'], /^pin needs --apks DIR$/],
    [
      'pin with publish options',
      ['pin', 'f.json', '--apks', 'd', '--dry-run'],
      /^pin does not take --dry-run$/,
    ],
    [
      'check with a new signer',
      ['check', 'f.json', '--new-signer', HEX_A],
      /^check does not take --new-signer$/,
    ],
  ])('%s shows the usage, exit 2', async (_case, args, message) => {
    const run = await runTool(args);
    expect(run.code).toBe(2);
    // The reason comes first and the usage after it, so the first line is matched alone.
    expect(run.err[0]).toMatch(message);
    expect(run.err.join('\n')).toMatch(/npm run catalogue -- pin FILE --apks DIR/);
  });

  // `JSON.parse` alone would accept the doubled key and keep "y". In the second row `\xe9` is
  // written as a single byte, and the quote after it cannot continue a UTF-8 sequence, so the file
  // is not valid UTF-8.
  it.each<[string, () => string | Uint8Array]>([
    ['a key twice', () => '{"apps": [{"id": "a", "fields": {"sha256": "x",\n "sha256": "y"}}]}'],
    ['a Latin-1 byte', () => Buffer.from('{"apps": [{"id": "caff\xe9"}]}', 'latin1')],
    ['no JSON', () => '{"apps": [}'],
  ])('a file with %s is refused as check refuses it, and left as it is', async (_case, bytes) => {
    counter += 1;
    const file = scratch.file(`strict-${counter}.json`, bytes());
    // Read as bytes, not as text: decoding would replace the invalid byte and could hide a change
    // to it.
    const before = readFileSync(file);
    const checked = await runTool(['check', file]);
    // The folder is empty, which `pin` refuses with a message of its own. A result equal to the
    // check's therefore shows that the file is judged before the folder's contents.
    const pinned = await runTool(['pin', file, '--apks', apkFolder({})]);
    expect(checked.code).toBe(1);
    expect(checked.err).toHaveLength(1);
    expect(pinned).toEqual(checked);
    expect(readFileSync(file)).toEqual(before);
  });

  it('the folder is taken from where the command was typed', async () => {
    const typedIn = fresh('typed-in');
    // `recursive` creates `typed-in` as well, since `fresh` only names it.
    mkdirSync(join(typedIn, 'releases'), { recursive: true });
    const file = catalogueFile({
      company: 'ACME01',
      apps: [agenda({ sha256: HEX_A, signer: HEX_B })],
    });
    // The last argument stands for the folder the command was typed in, from which the relative
    // `releases` is resolved. The warning still shows the path as typed, and a missing APK alone
    // leaves the exit code at 0.
    const run = await runTool(['check', file, '--apks', 'releases'], {}, {}, typedIn);
    expect(run.code).toBe(0);
    expect(run.out).toContainEqual(
      expect.stringMatching(
        /^warning entry 1 \(a\): no APK releases\/it\.vantio\.agenda-42\.apk: its pins are not compared$/,
      ),
    );
  });

  it('a folder that is not there is one line', async () => {
    const run = await runTool([
      'pin',
      catalogueFile({ company: 'ACME01', apps: [agenda()] }),
      '--apks',
      fresh('gone'),
    ]);
    expect(run.code).toBe(1);
    expect(run.err).toEqual([expect.stringMatching(/^--apks: .*gone is not a folder$/)]);
  });

  it('a missing apksigner or aapt is one line naming the Debian package', async () => {
    const file = catalogueFile({ company: 'ACME01', apps: [agenda()] });
    const dir = apkFolder({});
    // The file has to exist, or the entry would count as having no APK and the programs would not
    // be needed. Its content does not matter, as the run stops before reading it.
    writeFileSync(join(dir, 'it.vantio.agenda-42.apk'), 'not read');
    // PATH names a folder that was not created, so no program can be found there, even on a
    // machine that has them installed.
    vi.stubEnv('PATH', fresh('empty-path'));
    try {
      const run = await runTool(['pin', file, '--apks', dir]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual([
        "apksigner not found on PATH: install Debian's package apksigner (apt-get install apksigner)",
      ]);
    } finally {
      // In `finally`, so that PATH comes back even when an expectation fails; otherwise later
      // tests would also find no `apksigner`.
      vi.unstubAllEnvs();
    }
  });
});

/**
 * Awaited at the top level because `describe.runIf` needs its answer while tests are being
 * collected, before any hook runs. When it is false the whole block is skipped rather than failed.
 */
const canRun = await apkTestsCanRun();

describe.runIf(canRun)('with real APK files', () => {
  // Assigned in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
  // evaluated. For this reason the tables and the `maker`, `second` and `rotated` helpers hold
  // functions: reading `apks.…` directly in a row would find it undefined and stop the collection.
  let apks: TestApks;
  // Built once for the whole block, as building is slow; the second argument is this hook's own
  // limit of 60 s.
  beforeAll(async () => {
    apks = await buildTestApks(fresh('built'));
  }, 60_000);

  it('pin writes the file hash and the signer apksigner prints, and nothing else', async () => {
    const content = { company: 'ACME01', apps: [agenda({ channel: 'beta' }), magazzino()] };
    const file = catalogueFile(content);
    const dir = apkFolder({
      'it.vantio.agenda-42.apk': apks.agenda42.path,
      'it.vantio.magazzino-7.apk': apks.magazzino7.path,
    });

    const run = await runTool(['pin', file, '--apks', dir]);

    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    // Both packages are signed with the same key, so one certificate is expected in both entries
    // while the hashes differ.
    const maker = apks.keys.maker.certificateSha256;
    const pinned = {
      company: 'ACME01',
      apps: [
        agenda({ channel: 'beta', sha256: sha256Of(apks.agenda42.path), signer: maker }),
        magazzino({ sha256: sha256Of(apks.magazzino7.path), signer: maker }),
      ],
    };
    // Comparing the whole text also proves the indentation, the order of the fields and the added
    // `channel` untouched, with the pins last in each entry.
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(pinned, null, 2));
    expect(run.out.at(-1)).toMatch(/: pinned 2 entries$/);
    expect(run.out).toContain(`      signer ${maker}`);

    // What `pin` wrote must satisfy `check` against the same folder. A single output line means
    // there is no warning either.
    const checked = await runTool(['check', file, '--apks', dir]);
    expect(checked.out).toEqual([expect.stringMatching(/: 2 entries, no problems$/)]);

    // A second run finds the same pins in place and writes nothing, so repeating the command does
    // no harm.
    const again = await runTool(['pin', file, '--apks', dir]);
    expect(again.out.at(-1)).toMatch(
      /every pinned entry already holds these pins; nothing written$/,
    );
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(pinned, null, 2));
  });

  it('pin names the original signer of a rotated key, and replaces pins that were wrong', async () => {
    // Saved by an editor that writes a byte-order mark.
    const content = {
      company: 'ACME01',
      apps: [agenda({ versionCode: '43', sha256: 'stale', signer: 'not a pin' })],
    };
    // The text goes in as a string with its mark in front; an object would be serialised without
    // one.
    const file = catalogueFile('\uFEFF' + JSON.stringify(content, null, 2));
    const dir = apkFolder({ 'it.vantio.agenda-43.apk': apks.agenda43Rotated.path });

    const run = await runTool(['pin', file, '--apks', dir]);

    expect(run.code).toBe(0);
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith('\uFEFF{')).toBe(true);
    // Reading as `utf8` keeps the byte-order mark as the first character, and `JSON.parse` rejects
    // it, so it is cut off first.
    const written = JSON.parse(text.slice(1)) as { apps: { fields: object }[] };
    // The package's current key is the rotated one, yet the pin names the certificate its history
    // starts from. The old signer was not a well-formed pin, so replacing it needs no
    // `--new-signer`.
    expect(written.apps[0]!.fields).toMatchObject({
      sha256: sha256Of(apks.agenda43Rotated.path),
      signer: apks.keys.maker.certificateSha256,
    });
  });

  describe('pin refuses, and writes nothing', () => {
    // The tool finds each file by the name the entry calls for and then holds its contents against
    // the entry. The files here are therefore all named for version 42 of the first entry,
    // whatever they contain.
    it.each<[string, () => Record<string, string>, RegExp]>([
      [
        'another package under the entry’s name',
        () => ({ 'it.vantio.agenda-42.apk': apks.magazzino7.path }),
        /^error +entry 1 \(a\) "packageName": .*it\.vantio\.agenda-42\.apk is the package "it\.vantio\.magazzino", not the entry's "it\.vantio\.agenda"$/,
      ],
      [
        'another version code',
        () => ({ 'it.vantio.agenda-42.apk': apks.agenda43.path }),
        /^error +entry 1 \(a\) "versionCode": .*it\.vantio\.agenda-42\.apk has version code 43, not the entry's 42$/,
      ],
      [
        'an unsigned package',
        () => ({ 'it.vantio.agenda-42.apk': apks.agenda42Unsigned.path }),
        /^error +entry 1 \(a\): .*it\.vantio\.agenda-42\.apk: its signature does not verify: Missing META-INF\/MANIFEST\.MF$/,
      ],
      [
        'a package with two signers',
        () => ({ 'it.vantio.agenda-42.apk': apks.agenda42TwoSigners.path }),
        /^error +entry 1 \(a\): .*it\.vantio\.agenda-42\.apk has 2 signers \([0-9a-f]{12}…, [0-9a-f]{12}…\): a pin names one$/,
      ],
      [
        'a file that is no package',
        () => ({ 'it.vantio.agenda-42.apk': fileWith('hello') }),
        /^error +entry 1 \(a\): .*: its signature does not verify: Malformed APK: not a ZIP archive$/,
      ],
    ])('%s', async (_case, files, refusal) => {
      // The second entry is sound and its APK is present, so the unchanged file shows that one
      // refused entry keeps the others from being pinned too.
      const file = catalogueFile({ company: 'ACME01', apps: [agenda(), magazzino()] });
      const before = readFileSync(file, 'utf8');
      const dir = apkFolder({ ...files(), 'it.vantio.magazzino-7.apk': apks.magazzino7.path });

      const run = await runTool(['pin', file, '--apks', dir]);

      expect(run.code).toBe(1);
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
        expect.stringMatching(refusal),
      ]);
      expect(run.err).toEqual(['nothing pinned: 1 problem']);
      expect(readFileSync(file, 'utf8')).toBe(before);
    });

    it('a link in the folder to a package outside it', async () => {
      const file = catalogueFile({ company: 'ACME01', apps: [agenda()] });
      const dir = apkFolder({});
      // The link leads to exactly the package the entry describes, so its place outside the folder
      // is the only ground for refusal.
      symlinkSync(apks.agenda42.path, join(dir, 'it.vantio.agenda-42.apk'));
      const run = await runTool(['pin', file, '--apks', dir]);
      expect(run.code).toBe(1);
      expect(run.out).toContainEqual(
        expect.stringMatching(/entry 1 \(a\): .*: it is a link to a file outside the folder$/),
      );
    });

    // With version code 42 this name would give `../it.vantio.agenda-42.apk`, a file beside the
    // folder instead of in it.
    it('a package name that would lead out of the folder is looked up nowhere', async () => {
      const file = catalogueFile({
        company: 'ACME01',
        apps: [agenda({ packageName: '../it.vantio.agenda' })],
      });
      // The check refuses the name; the comparison with the files still runs beside it.
      const run = await runTool(['check', file, '--apks', apkFolder({})]);
      expect(run.code).toBe(1);
      expect(run.out).toContainEqual(
        expect.stringMatching(
          /"packageName": its package name and version code make no file name$/,
        ),
      );
    });

    it('an entry its pins would take over the database limit of a document', async () => {
      // The entry is first measured with an empty note, through the same reader and size function
      // the code uses, so the test need not know what its other fields weigh.
      const [unpinned] = catalogueFileDocuments({
        company: 'ACME01',
        apps: [agenda({ note: '' })],
      });
      if (!(unpinned instanceof CatalogueFileDocument)) throw new Error('not an entry');
      const fields = Object.keys(unpinned.fields).map((field) => [field, unpinned.get(field)]);
      const size = documentStorageBytes('', 'a', Object.fromEntries(fields));
      // 50 bytes below the limit: the check takes it, with two pins it is over.
      const note = 'x'.repeat(MAX_DOCUMENT_BYTES - size - 50);
      const file = catalogueFile({ company: 'ACME01', apps: [agenda({ note })] });
      const before = readFileSync(file, 'utf8');
      // Shows that the file is acceptable before pinning, so the refusal below can come only from
      // the pins. The note is ASCII, one byte a character, which puts the document at the limit
      // less 50; the two pins add 128 bytes in their digits alone.
      expect((await runTool(['check', file])).code).toBe(0);
      const dir = apkFolder({ 'it.vantio.agenda-42.apk': apks.agenda42.path });

      const run = await runTool(['pin', file, '--apks', dir]);

      expect(run.code).toBe(1);
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
        expect.stringMatching(/^error +entry 1 \(a\): is \d+ bytes as a stored document, over/),
      ]);
      // Not the usual count of problems: this size is judged on the file as it would be with its
      // pins, before anything is written.
      expect(run.err).toEqual(['nothing pinned: with its pins the file would be refused']);
      expect(readFileSync(file, 'utf8')).toBe(before);
    });

    it('a file the check refuses', async () => {
      // `JSON.stringify` leaves out a property that is undefined, so the entry is written without
      // a `note`, which the check requires. `pin` then stops at that and does not go on to
      // complain of the empty folder.
      const file = catalogueFile({ company: 'ACME01', apps: [agenda({ note: undefined })] });
      const run = await runTool(['pin', file, '--apks', apkFolder({})]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual(['nothing pinned: correct the problems above first']);
    });
  });

  describe("the operator's slips: pin refuses in one line, and writes nothing", () => {
    const maker = () => apks.keys.maker.certificateSha256;
    const second = () => apks.keys.second.certificateSha256;
    // The columns are the catalogue, the folder, extra arguments and the one error expected. In
    // the first row `\1` requires the certificate offered for `--new-signer` to be the one that
    // signed the file. The second shows that naming some other certificate does not lift the
    // refusal, the third that the option is refused when it has no effect: a first pin is not a
    // change of signer. In the last, `--only` turns a missing APK, otherwise just left alone, into
    // an error.
    it.each<[string, () => unknown, () => Record<string, string>, () => string[], RegExp]>([
      [
        'a release signed with a foreign key',
        () => ({ company: 'ACME01', apps: [agenda({ versionCode: '43', signer: maker() })] }),
        () => ({ 'it.vantio.agenda-43.apk': apks.agenda43SecondKey.path }),
        () => [],
        /^error +entry 1 \(a\) "signer": .*agenda-43\.apk is signed by ([0-9a-f]{64}), whose proven signing history does not hold the pinned signer [0-9a-f]{64}: devices that have the app would refuse the update\. .*give --new-signer \1 if the app really has a new maker's key$/,
      ],
      [
        'a foreign key with --new-signer naming another certificate',
        () => ({ company: 'ACME01', apps: [agenda({ versionCode: '43', signer: maker() })] }),
        () => ({ 'it.vantio.agenda-43.apk': apks.agenda43SecondKey.path }),
        () => ['--new-signer', HEX_A],
        /^error +entry 1 \(a\) "signer": .* does not hold the pinned signer/,
      ],
      [
        '--new-signer where no signer changes',
        () => ({ company: 'ACME01', apps: [agenda()] }),
        () => ({ 'it.vantio.agenda-42.apk': apks.agenda42.path }),
        () => ['--new-signer', second()],
        /^error +file: --new-signer [0-9a-f]{64}: no entry's signer changes to that certificate$/,
      ],
      [
        '--only naming no entry',
        () => ({ company: 'ACME01', apps: [agenda()] }),
        () => ({ 'it.vantio.agenda-42.apk': apks.agenda42.path }),
        () => ['--only', 'zz'],
        /^error +file: --only: no entry has the id "zz"$/,
      ],
      [
        '--only naming an entry whose file is missing',
        () => ({ company: 'ACME01', apps: [agenda(), magazzino()] }),
        () => ({ 'it.vantio.magazzino-7.apk': apks.magazzino7.path }),
        () => ['--only', 'a'],
        /^error +entry 1 \(a\): no APK .*it\.vantio\.agenda-42\.apk$/,
      ],
    ])('%s', async (_case, content, files, args, refusal) => {
      // The row's functions are called here, inside the test, when the APKs have been built.
      const file = catalogueFile(content());
      const before = readFileSync(file, 'utf8');
      const run = await runTool(['pin', file, '--apks', apkFolder(files()), ...args()]);
      expect(run.code).toBe(1);
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
        expect.stringMatching(refusal),
      ]);
      expect(run.err).toEqual(['nothing pinned: 1 problem']);
      expect(readFileSync(file, 'utf8')).toBe(before);
    });

    // A folder with some of the APKs is enough for `pin`, but one with none is refused, so a wrong
    // folder does not pass for a successful run.
    it("a folder holding no entry's APK", async () => {
      const file = catalogueFile({ company: 'ACME01', apps: [agenda()] });
      const run = await runTool(['pin', file, '--apks', apkFolder({})]);
      expect(run.code).toBe(1);
      expect(run.err).toEqual([
        expect.stringMatching(/^nothing pinned: the folder .* holds no entry's APK/),
      ]);
    });
  });

  describe('pin across a key rotation and a partial folder', () => {
    const maker = () => apks.keys.maker.certificateSha256;
    const rotated = () => apks.keys.rotated.certificateSha256;
    const second = () => apks.keys.second.certificateSha256;
    // The columns are the catalogue, the folder, extra arguments, the fields expected in each
    // entry in file order, and output lines. The first two rows start from the two ends of the
    // same signing history and both arrive at the original certificate. In the fourth, the first
    // entry keeps its `HEX_A` hash, since no APK is there to compare it with.
    it.each<
      [
        string,
        () => unknown,
        () => Record<string, string>,
        () => string[],
        () => Record<string, unknown>[],
        RegExp[],
      ]
    >([
      [
        'a rotation from the pinned signer keeps the original certificate',
        () => ({ company: 'ACME01', apps: [agenda({ versionCode: '43', signer: maker() })] }),
        () => ({ 'it.vantio.agenda-43.apk': apks.agenda43Rotated.path }),
        () => [],
        () => [{ sha256: sha256Of(apks.agenda43Rotated.path), signer: maker() }],
        [/^ +signer [0-9a-f]{64}$/, /: pinned 1 entry$/],
      ],
      [
        'a pin written earlier as the current signer becomes the original',
        () => ({ company: 'ACME01', apps: [agenda({ versionCode: '43', signer: rotated() })] }),
        () => ({ 'it.vantio.agenda-43.apk': apks.agenda43Rotated.path }),
        () => [],
        () => [{ signer: maker() }],
        [
          /^ +the pinned signer [0-9a-f]{12}… is in .*proven signing history: the pin names its original certificate$/,
        ],
      ],
      [
        "a new maker's key the operator names",
        () => ({ company: 'ACME01', apps: [agenda({ versionCode: '43', signer: maker() })] }),
        () => ({ 'it.vantio.agenda-43.apk': apks.agenda43SecondKey.path }),
        () => ['--new-signer', second()],
        () => [{ signer: second() }],
        [
          /^ +the signer changes from [0-9a-f]{12}… as --new-signer says: devices that have the app refuse this update until it is removed$/,
        ],
      ],
      [
        'the entries whose files are in the folder, the others listed',
        () => ({ company: 'ACME01', apps: [agenda({ sha256: HEX_A }), magazzino()] }),
        () => ({ 'it.vantio.magazzino-7.apk': apks.magazzino7.path }),
        () => [],
        () => [agenda({ sha256: HEX_A }).fields, { signer: maker() }],
        [
          /^ +- entry 1 \(a\): left as it is \(no APK .*it\.vantio\.agenda-42\.apk\)$/,
          /: pinned 1 entry, 1 left as it is$/,
        ],
      ],
      [
        'the entries --only names',
        () => ({ company: 'ACME01', apps: [agenda(), magazzino()] }),
        () => ({
          'it.vantio.agenda-42.apk': apks.agenda42.path,
          'it.vantio.magazzino-7.apk': apks.magazzino7.path,
        }),
        () => ['--only', 'b'],
        () => [agenda().fields, { signer: maker() }],
        [/^ +- entry 1 \(a\): left as it is \(not named by --only\)$/],
      ],
    ])('%s', async (_case, content, files, args, expected, lines) => {
      const file = catalogueFile(content());
      const run = await runTool(['pin', file, '--apks', apkFolder(files()), ...args()]);
      expect(run.err).toEqual([]);
      expect(run.code).toBe(0);
      const written = JSON.parse(readFileSync(file, 'utf8')) as {
        apps: { fields: Record<string, unknown> }[];
      };
      // An entry left as it is is compared whole; a pinned one by its pins.
      expected().forEach((fields, index) => {
        const held = written.apps[index]!.fields;
        // A row that gives a whole entry's fields includes `packageName`. For those `toEqual` is
        // needed, since it fails if a pin was added, while `toMatchObject` would let an extra
        // field pass.
        if ('packageName' in fields) expect(held).toEqual(fields);
        else expect(held).toMatchObject(fields);
      });
      // Each pattern must match some line; their order and any further output are left open.
      for (const line of lines) expect(run.out).toContainEqual(expect.stringMatching(line));
    });

    // `check` is wider than `pin` here: `pin` would write the original certificate, but a file
    // that holds the current one is also accepted.
    it('check --apks takes a pin of any certificate in the history', async () => {
      const dir = apkFolder({ 'it.vantio.agenda-43.apk': apks.agenda43Rotated.path });
      for (const signer of [maker(), rotated()]) {
        const file = catalogueFile({
          company: 'ACME01',
          apps: [
            agenda({ versionCode: '43', sha256: sha256Of(apks.agenda43Rotated.path), signer }),
          ],
        });
        const run = await runTool(['check', file, '--apks', dir]);
        expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
      }
    });
  });

  it('publish --apks refuses pins the files do not match, before reaching the database', async () => {
    // The signer is right and only the hash is wrong, so a single error is expected.
    const file = catalogueFile({
      company: 'ACME01',
      apps: [agenda({ sha256: HEX_A, signer: apks.keys.maker.certificateSha256 })],
    });
    const dir = apkFolder({ 'it.vantio.agenda-42.apk': apks.agenda42.path });
    // Setting the emulator's address also means no key file is needed, so a lack of credentials
    // cannot be what stops the run.
    const run = await runTool(['publish', file, '--company', 'ACME01', '--apks', dir], {
      // Nothing listens there: reaching it would be a failure of its own.
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:1',
    });
    expect(run.code).toBe(1);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(/^error +entry 1 \(a\) "sha256": does not match .*agenda-42\.apk/),
    ]);
    expect(run.err).toEqual(['nothing published: correct the problems above first']);
  });

  describe('check --apks', () => {
    const maker = () => apks.keys.maker.certificateSha256;
    // The folder holds the same APK in every row, version 42 signed with the second key, and only
    // the pins vary. The first row has the right signer, the second the right hash. The third
    // takes both from the APK signed by the first maker: they agree with each other but not with
    // this file, so both are reported.
    it.each<[string, () => Record<string, unknown>, RegExp[]]>([
      [
        'a hash pinned to another file',
        () => ({
          sha256: sha256Of(apks.agenda43.path),
          signer: apks.keys.second.certificateSha256,
        }),
        [
          /^error +entry 1 \(a\) "sha256": does not match .* devices refuse the download with "Il pacchetto scaricato non corrisponde a quello pubblicato\."$/,
        ],
      ],
      [
        'a signer pinned to another key',
        () => ({ sha256: sha256Of(apks.agenda42SecondKey.path), signer: maker() }),
        [
          /^error +entry 1 \(a\) "signer": is not in the signing history of .* devices refuse it with "Il pacchetto scaricato non ha la firma attesa\."$/,
        ],
      ],
      [
        'a pin of each that fits another file',
        () => ({ sha256: sha256Of(apks.agenda42.path), signer: maker() }),
        [/"sha256": does not match/, /"signer": is not in the signing history of/],
      ],
    ])('reports %s', async (_case, pins, problems) => {
      const file = catalogueFile({ company: 'ACME01', apps: [agenda(pins())] });
      const dir = apkFolder({ 'it.vantio.agenda-42.apk': apks.agenda42SecondKey.path });
      const run = await runTool(['check', file, '--apks', dir]);
      expect(run.code).toBe(1);
      // Compares the complete list, so an extra error fails the test, and the hash must be
      // reported before the signer.
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual(
        problems.map((problem) => expect.stringMatching(problem)),
      );
    });

    it('warns of an entry with a file but no pins, and of pins with no file', async () => {
      const file = catalogueFile({
        company: 'ACME01',
        apps: [agenda(), magazzino({ sha256: HEX_A, signer: HEX_B })],
      });
      const dir = apkFolder({ 'it.vantio.agenda-42.apk': apks.agenda42.path });
      const run = await runTool(['check', file, '--apks', dir]);
      // Pins that are missing or cannot be compared are only warnings, so the check still
      // succeeds.
      expect(run.code).toBe(0);
      // Warnings that mention an icon concern something else and are left out, so the list holds
      // just those about pins.
      expect(run.out.filter((line) => line.startsWith('warning') && !/icon/.test(line))).toEqual([
        expect.stringMatching(
          /^warning entry 1 \(a\): has no "sha256" or "signer" pin for .*it\.vantio\.agenda-42\.apk: the pin command writes it$/,
        ),
        expect.stringMatching(
          /^warning entry 2 \(b\): no APK .*it\.vantio\.magazzino-7\.apk: its pins are not compared$/,
        ),
      ]);
    });
  });
});

/**
 * A function declaration, so the table further up can use it. The file's own name is of no
 * account, because `apkFolder` copies it under the name of an APK.
 */
function fileWith(text: string): string {
  const path = fresh('file.txt');
  writeFileSync(path, text);
  return path;
}
