/*
 * Runs the catalogue tool's command line through `runTool` and asserts on its exit code and
 * printed lines, with the input files written to one shared scratch folder. A refused catalogue
 * exits 1 with `error` lines on standard output, an accepted one exits 0 even with `warning`
 * lines, unreadable input exits 1 with one line on the error stream, and a wrong command line
 * exits 2 with the usage there. The first table also hands its content to the app's own
 * `CatalogueState`, which ties the tool's refusals to where that read stops. The last group skips
 * the command line and calls `entryRuleFindings` with a widened rule list.
 */
import { readFileSync, truncateSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueState } from '../../src/components/exhibition_bottom_sheet/catalogue';
import { CATALOGUE_ENTRY_RULES, type CatalogueFieldRule } from '../../src/model/catalogue_entry';
import {
  CatalogueFileDocument,
  catalogueFileDocuments,
} from '../../src/platform/web/catalogue_file';
import { demoCatalogueFilePath, DEMO_CATALOGUES } from '../../demo/data/catalogue';
import { entryRuleFindings } from './check';
import { entry, runTool, scratchFolder } from './tool_test_support';

/**
 * Created while the module loads and removed after the last test, so the tests share one folder
 * and a file's name must be unique across the whole module.
 */
const scratch = scratchFolder();
afterAll(() => scratch.remove());

/**
 * Never reset between tests: the first call writes `catalogue-1.json`, the next
 * `catalogue-2.json`. The malformed files further down use fixed names such as `broken.json`,
 * which cannot meet this pattern.
 */
let fileCounter = 0;
function catalogueFile(content: unknown): string {
  fileCounter += 1;
  return scratch.file(`catalogue-${fileCounter}.json`, content);
}

/** The app's catalogue read over the file's entries, as the database would hand them over. */
async function appReadOf(content: unknown): Promise<string[]> {
  // The database and the device are replaced by fixed answers. The activation code "ACME" need not
  // match the file's "ACME01", because the stubbed `getAppDocuments` takes no code and returns the
  // file's documents whatever the company.
  const state = new CatalogueState({
    getActivationCode: () => Promise.resolve('ACME'),
    catalogue: { getAppDocuments: () => Promise.resolve(catalogueFileDocuments(content)) },
    getInstalledApps: () => Promise.resolve([]),
  });
  // Package names in the order the app returns them are enough to show how far the read got:
  // entries before the stop appear, later ones do not.
  return (await state.getVantioApps()).map((app) => app.packageName);
}

/** Three entries, the second with these fields replaced (undefined removes one). */
function withSecond(overrides: Record<string, unknown>): unknown {
  // An override set to undefined still leaves its key on the object. JSON would drop such a key on
  // the way to the file, but `appReadOf` gets the object itself, so the key is removed here and
  // both readers see the field as absent.
  const second = entry('b', overrides);
  // `Object.fromEntries` defines every key as an own property. The override named `__proto__`
  // therefore stays an ordinary field; copying with plain assignment would reach the prototype
  // setter and lose it.
  second.fields = Object.fromEntries(
    Object.entries(second.fields).filter(([, value]) => value !== undefined),
  ) as typeof second.fields;
  // The neighbours are left valid, the ids run in order and the company is named, so an error can
  // come only from the second entry. That is why the expected lines speak of "entry 2 (b)".
  return { company: 'ACME01', apps: [entry('a'), second, entry('c')] };
}

describe('check refuses', () => {
  // The rules of the app's own read: a document failing one ends every device's read there.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing "packageName"', { packageName: undefined }, /"packageName": is missing/],
    ['a missing "link"', { link: undefined }, /"link": is missing/],
    ['a null "name"', { name: null }, /"name": is not a string \(it holds null\)/],
    ['a missing "note"', { note: undefined }, /"note": is missing/],
    [
      'a "version" that is true',
      { version: true },
      /"version": is not a string \(it holds the boolean true\)/,
    ],
    [
      'an "updateDate" as text',
      { updateDate: '2024-03-05' },
      /"updateDate": is not a timestamp \(it holds the string "2024-03-05"\)/,
    ],
    [
      'a "versionCode" as a number',
      { versionCode: 42 },
      /"versionCode": is not a string \(it holds the number 42\)/,
    ],
  ])('%s, where the app stops reading', async (_case, overrides, reason) => {
    // One object feeds both sides: written to a file for `check`, and handed directly to the app's
    // read below.
    const content = withSecond(overrides);
    const run = await runTool(['check', catalogueFile(content)]);

    expect(run.code).toBe(1);
    // Warnings and the summary are filtered out, and comparing with a one-element array demands
    // exactly one error. The table's pattern is spliced in by its `source`, which carries no
    // flags, after a prefix that allows several spaces because the tool may pad the word "error".
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(new RegExp(`^error +entry 2 \\(b\\) ${reason.source}`)),
    ]);
    expect(run.out.at(-1)).toMatch(/: refused: 1 problem$/);
    // The third entry is what gives this its force. A read that merely skipped the bad second
    // entry would return two names; one that stops there returns the first entry's name alone.
    expect(await appReadOf(content)).toEqual(['it.vantio.agenda']);
  });

  // These cases are judged by `check` alone, with no comparison to the app's read. Two of them
  // follow from sizes: the 20,000 generated fields join the 7 that `entry` supplies, giving 20007,
  // and a note of 5 × 1024 × 1024 = 5,242,880 characters plus the remaining fields lands between
  // 5,243,000 and 5,243,099 bytes. The misspelt names are added beside the correct fields, so no
  // "is missing" error accompanies them.
  it.each<[string, unknown, RegExp]>([
    [
      'a file that is no catalogue',
      { entries: [] },
      /^error +file: The catalogue is not an object with an "apps" list$/,
    ],
    [
      'an entry without fields',
      { company: 'ACME01', apps: [entry('a'), { id: 'b' }] },
      /^error +entry 2: is not an object with a text "id" and an object "fields"$/,
    ],
    [
      'a timestamp that is no date',
      withSecond({ updateDate: { timestamp: '5/3/2024 10:00' } }),
      /"updateDate": the timestamp "5\/3\/2024 10:00" is not a date and time/,
    ],
    [
      'a timestamp on a day that does not exist',
      withSecond({ updateDate: { timestamp: '2024-02-30T10:00:00Z' } }),
      /"updateDate": the timestamp "2024-02-30T10:00:00Z" is not a date and time/,
    ],
    [
      'a timestamp without a zone',
      withSecond({ updateDate: { timestamp: '2024-03-05T10:00:00' } }),
      /"updateDate": the timestamp .* is not a date and time/,
    ],
    [
      'a value no stored field holds',
      withSecond({ note: ['a', 'b'] }),
      /"note": \["a","b"\] is not a value a catalogue file holds/,
    ],
    [
      'a document id with "/"',
      { company: 'ACME01', apps: [entry('a'), { ...entry('b'), id: 'x/y' }] },
      /entry 2 \(x\/y\) "id": the document id holds "\/"/,
    ],
    [
      'two entries with one document id',
      { company: 'ACME01', apps: [entry('a'), { ...entry('b'), id: 'a' }] },
      /entry 2 \(a\) "id": the same document id as entry 1 \(a\)/,
    ],
    [
      'an http link',
      withSecond({ link: 'http://downloads.example.com/b.apk' }),
      /"link": is an http link: packages are downloaded over https only/,
    ],
    [
      'a link with a scheme',
      withSecond({ link: 'https://downloads.example.com/b.apk' }),
      /"link": starts with a scheme \("https:\/\/"\)/,
    ],
    [
      'a link with a space',
      withSecond({ link: 'downloads.example.com/my app.apk' }),
      /"link": holds a space or other blank: write a space in the path as "%20"/,
    ],
    [
      'a link that is a path only',
      withSecond({ link: '/android/agenda.apk' }),
      /"link": begins with "\/": give the host first/,
    ],
    [
      'a link whose host is one bare name',
      withSecond({ link: 'android/agenda.apk' }),
      /"link": the host "android" is not a full host name .*"https:\/\/android\/…"/,
    ],
    [
      'a link that is a host only',
      withSecond({ link: 'downloads.example.com' }),
      /"link": names no file: the host must be followed by the package's path/,
    ],
    [
      'a link with a user name and password',
      withSecond({ link: 'user:pw@downloads.example.com/b.apk' }),
      /^(?!.*user:pw).*"link": holds a user name or password before the host: devices stop/,
    ],
    [
      'a link to a folder',
      withSecond({ link: 'downloads.example.com/apps/' }),
      /"link": ends with "\/": the path must name the package file/,
    ],
    [
      'a link that climbs out of its path',
      withSecond({ link: 'downloads.example.com/apps/../b.apk' }),
      /"link": holds "\." or "\.\." as a part of the path/,
    ],
    [
      'a link with a port beyond the range',
      withSecond({ link: 'downloads.example.com:99999/b.apk' }),
      /"link": the port "99999" is not a port number/,
    ],
    [
      'a link with an unencoded character',
      withSecond({ link: 'downloads.example.com/b<1>.apk' }),
      /"link": the path part "b<1>.apk" holds a character that must be percent-encoded/,
    ],
    [
      'a version code that is no decimal integer',
      withSecond({ versionCode: '4.2' }),
      /"versionCode": "4.2" is not a decimal integer/,
    ],
    ...['-1', '+42', '0042', '0'].map((versionCode): [string, unknown, RegExp] => [
      `the version code ${versionCode}`,
      withSecond({ versionCode }),
      new RegExp(
        `"versionCode": "${versionCode.replace('+', '\\+')}" is not a version code: write a positive whole number in decimal, without sign or leading zero`,
      ),
    ]),
    [
      'a version code beyond a long',
      withSecond({ versionCode: '99999999999999999999' }),
      /"versionCode": "99999999999999999999" is larger than Android's largest version code, 9223372036854775807/,
    ],
    [
      'a package name that is a path',
      withSecond({ packageName: '../../../../index' }),
      /"packageName": "..\/..\/..\/..\/index" is not an Android application id/,
    ],
    ...['agenda', 'it.vantio.1agenda', 'it..vantio', 'it.vantio.agenda-2', 'it.vantio.'].map(
      (packageName): [string, unknown, RegExp] => [
        `the package name ${packageName}`,
        withSecond({ packageName }),
        /"packageName": ".*" is not an Android application id \(two or more parts joined by "\."/,
      ],
    ),
    [
      'a field the database keeps for itself',
      withSecond({ ['__proto__']: 'x' }),
      /"__proto__": the field name begins and ends with "__", which the database keeps for itself/,
    ],
    ['a field with an empty name', withSecond({ '': 'x' }), /"": the field name is empty/],
    [
      'a text with half a character',
      withSecond({ name: 'Caff\uD800' }),
      /"name": holds half of a character/,
    ],
    [
      'an entry with more fields than the database indexes',
      withSecond(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, 1]))),
      /^error +entry 2 \(b\): holds 20007 fields, more than the 20000 the database indexes in one document$/,
    ],
    [
      'an entry over the size of a document',
      withSecond({ note: 'x'.repeat(5 * 1024 * 1024) }),
      /^error +entry 2 \(b\): is 52430\d\d bytes as a stored document, over the database's limit of 1048576 bytes \(1 MiB\)$/,
    ],
    [
      'two entries with one package name',
      { company: 'ACME01', apps: [entry('a'), entry('b', { packageName: 'it.vantio.agenda' })] },
      /entry 2 \(b\) "packageName": the same package name as entry 1 \(a\)/,
    ],
    ...(
      [
        ['sha265', 'sha256'],
        ['Signer', 'signer'],
        ['versioncode', 'versionCode'],
        ['linkk', 'link'],
        ['updatDate', 'updateDate'],
      ] as const
    ).map(([slip, known]): [string, unknown, RegExp] => [
      `a field "${slip}" for "${known}"`,
      withSecond({ [slip]: 'a'.repeat(64) }),
      new RegExp(
        `^error +entry 2 \\(b\\) "${slip}": is one edit from the field "${known}" that devices read, and no field of its own: write "${known}"$`,
      ),
    ]),
    [
      'a file key one edit from "apps"',
      { company: 'ACME01', apps: [entry('a')], aps: [] },
      /^error +file "aps": is one edit from the file's key "apps": write "apps"$/,
    ],
    [
      'a file that names no company',
      { apps: [entry('a')] },
      /^error +file "company": the file names no company: add "company": "CODE" beside "apps" \(pull writes it\)/,
    ],
    [
      'a company that is no text',
      { company: 1, apps: [entry('a')] },
      /^error +file "company": holds the number 1, not a company code in text$/,
    ],
    [
      'a company code no one types',
      { company: 'ACME01 ', apps: [entry('a')] },
      /^error +file "company": the company code "ACME01 " begins or ends with a blank/,
    ],
  ])('%s', async (_case, content, reason) => {
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(1);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(reason),
    ]);
  });

  it('lists every problem of a file, each with its entry and field', async () => {
    // Two faults in the first entry and one in the second: the check has to go on after a fault,
    // both within an entry and to the next one.
    const content = {
      company: 'ACME01',
      apps: [entry('a', { note: undefined, versionCode: 'x' }), entry('b', { link: 'http://h/p' })],
    };
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(1);
    // Array equality fixes the order too: by entry first, and within entry 1 "note" before
    // "versionCode".
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(/entry 1 \(a\) "note": is missing/),
      expect.stringMatching(/entry 1 \(a\) "versionCode": "x" is not a decimal integer/),
      expect.stringMatching(/entry 2 \(b\) "link": is an http link/),
    ]);
    // The count is of problems, not of entries: 2 + 1 = 3 from two entries. The plural differs
    // from the "1 problem" expected of a single fault.
    expect(run.out.at(-1)).toMatch(/refused: 3 problems$/);
  });
});

describe('check accepts with a warning', () => {
  it.each<[string, unknown, RegExp]>([
    [
      'a package whose icon the store does not ship',
      { company: 'ACME01', apps: [entry('a', { packageName: 'it.vantio.nuova' })] },
      /entry 1 \(a\) "packageName": this store build ships no icon "assets\/AppIcons\/it.vantio.nuova.png": its square in the catalogue stays empty/,
    ],
    [
      'a package the store never sees installed',
      { company: 'ACME01', apps: [entry('a', { packageName: 'com.example.app' })] },
      /entry 1 \(a\) "packageName": does not start with "it.vantio": the store never sees it installed/,
    ],
    [
      'entries out of document-id order',
      { company: 'ACME01', apps: [entry('b'), entry('a')] },
      /file: devices list entries by document id, not in file order: "a" comes before "b"/,
    ],
    ['an empty catalogue', { company: 'ACME01', apps: [] }, /file: the catalogue has no entries/],
  ])('%s', async (_case, content, warning) => {
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(0);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    // Looks for the warning among the lines instead of comparing the whole output, so another
    // warning beside it does not fail the case.
    expect(run.out).toContainEqual(expect.stringMatching(new RegExp(`^warning ${warning.source}`)));
  });

  it('the demo catalogues, which the demo backend serves, each named by its company', async () => {
    // Goes through the keys of `DEMO_CATALOGUES`, so a demo company added there is covered without
    // a change here.
    for (const code of Object.keys(DEMO_CATALOGUES)) {
      const served = JSON.parse(readFileSync(demoCatalogueFilePath(code), 'utf8')) as object;
      // `check` is given a file and no company code, so it could not notice a file that names a
      // different company from the one it is served for. That match is asserted separately.
      expect(served).toMatchObject({ company: code });
      const run = await runTool(['check', demoCatalogueFilePath(code)]);
      expect(run.code).toBe(0);
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    }
  });

  it('links, version codes and package names of every accepted form', async () => {
    // Each value sits just inside a rule tested above: a port within range, a space written as
    // "%20", a query, a numeric address as host, an underscore and a digit within a package name
    // part. The version code 9223372036854775807 is 2^63 − 1, the largest allowed; it is kept as
    // text because a JavaScript number holds integers exactly only up to 2^53 − 1.
    const content = {
      company: 'ACME01',
      apps: [
        entry('a', { link: 'downloads.example.com:8443/apps/agenda%2042.apk?v=2' }),
        entry('b', { link: '10.0.0.5/b.apk', versionCode: '9223372036854775807' }),
        entry('c', {
          link: 'apps.acme.example/android/note-1.apk',
          packageName: 'it.vantio.no_te2',
        }),
      ],
    };
    const run = await runTool(['check', catalogueFile(content)]);
    // Compared before the exit code, so a refusal fails here with its error lines in view.
    // Warnings are not looked at.
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(run.code).toBe(0);
  });

  it('a timestamp with a zone and a fraction, and fields the app ignores', async () => {
    // The timestamp has nine fraction digits and an offset instead of "Z". The four extra fields
    // hold a string, a number, a boolean and null, and none of their names is close enough to a
    // known field to count as a slip.
    const content = {
      company: 'ACME01',
      apps: [
        entry('a', {
          updateDate: { timestamp: '2024-03-05T11:00:00.123456789+01:00' },
          channel: 'beta',
          size: 12.5,
          hidden: false,
          retired: null,
        }),
      ],
    };
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run).toMatchObject({ code: 0, err: [] });
    // The summary must be the only line of output, so the extra fields may not cause even a
    // warning.
    expect(run.out).toEqual([expect.stringMatching(/: 1 entry, no problems$/)]);
  });
});

describe('bad input', () => {
  it.each<[string, () => string[], RegExp]>([
    [
      'a missing file',
      () => ['check', `${scratch.dir}/gone.json`],
      /^cannot read .*gone\.json: no such file$/,
    ],
    ['a directory', () => ['check', scratch.dir], /^cannot read .*: it is a directory$/],
    [
      'invalid JSON, with its line',
      () => ['check', scratch.file('broken.json', '{\n  "apps": [\n    { "id": "a", },\n  ]\n}\n')],
      /^.*broken\.json: invalid JSON at line 3, column 18: Expected double-quoted property name$/,
    ],
    [
      'a key twice at the top, the second list empty',
      () => ['check', scratch.file('twice.json', '{\n  "apps": [],\n  "apps": []\n}\n')],
      /twice\.json: the key "apps" appears twice in one object, on line 2 and again on line 3: only one may stay$/,
    ],
    [
      'a key twice inside an entry, once escaped',
      () => [
        'check',
        scratch.file(
          'twice-in-entry.json',
          JSON.stringify({ company: 'ACME01', apps: [entry('a')] }, null, 2).replace(
            '"versionCode": "42"',
            '"versionCode": "42",\n        "version\\u0043ode": "43"',
          ),
        ),
      ],
      /twice-in-entry\.json: the key "versionCode" appears twice in one object, on line 15 and again on line 16/,
    ],
    [
      'a Latin-1 byte',
      () => [
        'check',
        scratch.file(
          'latin1.json',
          Buffer.concat([
            Buffer.from('{"apps": [{"id": "a", "fields": {"name": "Caff'),
            Buffer.from([0xe9]),
            Buffer.from('"}}]}'),
          ]),
        ),
      ],
      /latin1\.json: not UTF-8: the byte 0xE9 at byte offset 46 \(save the file as UTF-8\)$/,
    ],
    [
      'a file of 200 MB',
      () => {
        const path = scratch.file('huge.json', '');
        // `truncateSync` also lengthens a file, filling it with zero bytes, so no 200 MiB buffer
        // is built here. Zeros are not JSON either; expecting the size message shows that the size
        // limit is applied ahead of parsing.
        truncateSync(path, 200 * 1024 * 1024);
        return ['check', path];
      },
      /huge\.json: the file is larger than 16 MiB: no catalogue is this large$/,
    ],
    [
      'invalid JSON on publish',
      () => ['publish', scratch.file('cut.json', '{"apps": ['), '--company', 'ACME'],
      /cut\.json: invalid JSON at line 1, column 11/,
    ],
  ])('%s is one line and exit 1', async (_case, args, message) => {
    const run = await runTool(args());
    // Nothing may reach standard output, so a caller that pipes it does not mistake a failure for
    // a result.
    expect(run).toMatchObject({ code: 1, out: [] });
    expect(run.err).toEqual([expect.stringMatching(message)]);
  });

  // Help that was asked for goes to standard output with exit 0, whereas the usage shown after a
  // mistake goes to the error stream with exit 2.
  it.each([['--help'], ['-h'], ['help']])('%s prints the usage alone, exit 0', async (help) => {
    const run = await runTool([help]);
    expect(run).toMatchObject({ code: 0, err: [] });
    expect(run.out[0]).toMatch(/^usage: npm run catalogue -- check FILE/);
    expect(run.out).toContainEqual(expect.stringMatching(/npm run catalogue -- verify FILE$/));
  });

  // None of these cases creates `f.json`. Exit 2 instead of the 1 given for a missing file shows
  // that the arguments are judged before the file is opened.
  it.each<[string, string[], RegExp]>([
    ['no command', [], /give a command: check, pin, publish, pull or verify/],
    ['check without a file', ['check'], /check takes one file/],
    ['pull with a file', ['pull', 'f.json', '--company', 'ACME'], /pull takes no file/],
    ['pull without a company', ['pull'], /pull needs --company CODE/],
    [
      'publish with --out',
      ['publish', 'f.json', '--company', 'A', '--out', 'x'],
      /publish does not take --out/,
    ],
    ['an unknown command', ['show', 'f.json'], /unknown command: show/],
    ['publish without a company', ['publish', 'f.json'], /publish needs --company CODE/],
    ['an unknown option', ['check', 'f.json', '--force'], /^unknown option --force$/],
    [
      'check with publish options',
      ['check', 'f.json', '--dry-run'],
      /check does not take --dry-run/,
    ],
  ])('%s shows the usage, exit 2', async (_case, args, message) => {
    const run = await runTool(args);
    expect(run.code).toBe(2);
    // The specific complaint has to be the first line, with the usage after it.
    expect(run.err[0]).toMatch(message);
    expect(run.err.slice(1).join('\n')).toMatch(/usage: npm run catalogue -- check FILE/);
  });
});

describe('every field rule of the read, optional fields included', () => {
  // The rules as they would be with an optional text beside the pins.
  const rules: readonly CatalogueFieldRule[] = [
    ...CATALOGUE_ENTRY_RULES,
    { field: 'channel', type: 'string', required: false },
  ];
  // Builds the document in memory, without a file or the command line, and keeps only the findings
  // that carry a problem: a finding whose `problem` is null is dropped, so a clean entry gives an
  // empty list.
  const findingsFor = (overrides: Record<string, unknown>) => {
    const [document] = catalogueFileDocuments({ apps: [entry('a', overrides)] });
    return entryRuleFindings(document as CatalogueFileDocument, rules).filter(
      (finding) => finding.problem !== null,
    );
  };

  it.each<[string, Record<string, unknown>, { field: string; problem: string }[]]>([
    ['an optional text in its type', { channel: 'beta' }, []],
    ['an optional text absent', {}, []],
    [
      'an optional text of another type',
      { channel: 42 },
      [
        {
          field: 'channel',
          problem: 'is not a string (it holds the number 42): devices leave it out of the entry',
        },
      ],
    ],
    [
      'an optional text holding an object',
      { channel: { error: 'x' } },
      [{ field: 'channel', problem: expect.stringMatching(/^is not a string .*leave it out/) }],
    ],
    // Malformed pins are told by the pins' own rule, not twice.
    ['a malformed pin', { sha256: 42, signer: 'x' }, []],
    [
      'a required field of another type',
      { name: 7 },
      [
        {
          field: 'name',
          problem:
            'is not a string (it holds the number 7): devices stop reading the catalogue at this entry',
        },
      ],
    ],
  ])('%s', (_case, overrides, expected) => {
    // The wording carries the difference between the two kinds of rule: a wrong type in an
    // optional field costs the entry that field, while in a required one it ends the devices' read
    // at that entry.
    expect(findingsFor(overrides)).toEqual(expected);
  });
});
