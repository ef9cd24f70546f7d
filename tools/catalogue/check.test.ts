import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueState } from '../../src/components/exhibition_bottom_sheet/catalogue';
import { catalogueFileDocuments } from '../../src/platform/web/catalogue_file';
import { demoCatalogueFilePath, DEMO_CATALOGUES } from '../../demo/data/catalogue';
import { entry, runTool, scratchFolder } from './tool_test_support';

const scratch = scratchFolder();
afterAll(() => scratch.remove());

let fileCounter = 0;
function catalogueFile(content: unknown): string {
  fileCounter += 1;
  return scratch.file(`catalogue-${fileCounter}.json`, content);
}

/** The app's catalogue read over the file's entries, as the database would hand them over. */
async function appReadOf(content: unknown): Promise<string[]> {
  const state = new CatalogueState({
    getActivationCode: () => Promise.resolve('ACME'),
    catalogue: { getAppDocuments: () => Promise.resolve(catalogueFileDocuments(content)) },
    getInstalledApps: () => Promise.resolve([]),
  });
  return (await state.getVantioApps()).map((app) => app.packageName);
}

/** Three entries, the second with these fields replaced (undefined removes one). */
function withSecond(overrides: Record<string, unknown>): unknown {
  const second = entry('b', overrides);
  second.fields = Object.fromEntries(
    Object.entries(second.fields).filter(([, value]) => value !== undefined),
  ) as typeof second.fields;
  return { apps: [entry('a'), second, entry('c')] };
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
    const content = withSecond(overrides);
    const run = await runTool(['check', catalogueFile(content)]);

    expect(run.code).toBe(1);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(new RegExp(`^error +entry 2 \\(b\\) ${reason.source}`)),
    ]);
    expect(run.out.at(-1)).toMatch(/: refused: 1 problem$/);
    expect(await appReadOf(content)).toEqual(['it.vantio.agenda']);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a file that is no catalogue',
      { entries: [] },
      /^error +file: The catalogue is not an object with an "apps" list$/,
    ],
    [
      'an entry without fields',
      { apps: [entry('a'), { id: 'b' }] },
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
      { apps: [entry('a'), { ...entry('b'), id: 'x/y' }] },
      /entry 2 \(x\/y\) "id": the document id holds "\/"/,
    ],
    [
      'two entries with one document id',
      { apps: [entry('a'), { ...entry('b'), id: 'a' }] },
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
      'a link that is no host and path',
      withSecond({ link: 'downloads example/b.apk' }),
      /"link": is not a host and path/,
    ],
    [
      'a version code that is no decimal integer',
      withSecond({ versionCode: '4.2' }),
      /"versionCode": "4.2" is not a decimal integer/,
    ],
    [
      'two entries with one package name',
      { apps: [entry('a'), entry('b', { packageName: 'it.vantio.agenda' })] },
      /entry 2 \(b\) "packageName": the same package name as entry 1 \(a\)/,
    ],
  ])('%s', async (_case, content, reason) => {
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(1);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(reason),
    ]);
  });

  it('lists every problem of a file, each with its entry and field', async () => {
    const content = {
      apps: [entry('a', { note: undefined, versionCode: 'x' }), entry('b', { link: 'http://h/p' })],
    };
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(1);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([
      expect.stringMatching(/entry 1 \(a\) "note": is missing/),
      expect.stringMatching(/entry 1 \(a\) "versionCode": "x" is not a decimal integer/),
      expect.stringMatching(/entry 2 \(b\) "link": is an http link/),
    ]);
    expect(run.out.at(-1)).toMatch(/refused: 3 problems$/);
  });
});

describe('check accepts with a warning', () => {
  it.each<[string, unknown, RegExp]>([
    [
      'a package whose icon the store does not ship',
      { apps: [entry('a', { packageName: 'it.vantio.nuova' })] },
      /entry 1 \(a\) "packageName": this store build ships no icon "assets\/AppIcons\/it.vantio.nuova.png": its square in the catalogue stays empty/,
    ],
    [
      'a package the store never sees installed',
      { apps: [entry('a', { packageName: 'com.example.app' })] },
      /entry 1 \(a\) "packageName": does not hold "it.vantio": the store never sees it installed/,
    ],
    [
      'entries out of document-id order',
      { apps: [entry('b'), entry('a')] },
      /file: devices list entries by document id, not in file order: "a" comes before "b"/,
    ],
    ['an empty catalogue', { apps: [] }, /file: the catalogue has no entries/],
  ])('%s', async (_case, content, warning) => {
    const run = await runTool(['check', catalogueFile(content)]);
    expect(run.code).toBe(0);
    expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(run.out).toContainEqual(expect.stringMatching(new RegExp(`^warning ${warning.source}`)));
  });

  it('the demo catalogues, which the demo backend serves', async () => {
    for (const code of Object.keys(DEMO_CATALOGUES)) {
      const run = await runTool(['check', demoCatalogueFilePath(code)]);
      expect(run.code).toBe(0);
      expect(run.out.filter((line) => line.startsWith('error'))).toEqual([]);
    }
  });

  it('a timestamp with a zone and a fraction, and fields the app ignores', async () => {
    const content = {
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
      'invalid JSON on publish',
      () => ['publish', scratch.file('cut.json', '{"apps": ['), '--company', 'ACME'],
      /cut\.json: invalid JSON at line 1, column 11/,
    ],
  ])('%s is one line and exit 1', async (_case, args, message) => {
    const run = await runTool(args());
    expect(run).toMatchObject({ code: 1, out: [] });
    expect(run.err).toEqual([expect.stringMatching(message)]);
  });

  it.each<[string, string[], RegExp]>([
    ['no command', [], /give one command and one file/],
    ['an unknown command', ['show', 'f.json'], /unknown command: show/],
    ['publish without a company', ['publish', 'f.json'], /publish needs --company CODE/],
    ['an unknown option', ['check', 'f.json', '--force'], /Unknown option '--force'/],
    ['check with publish options', ['check', 'f.json', '--dry-run'], /check takes no options/],
  ])('%s shows the usage, exit 2', async (_case, args, message) => {
    const run = await runTool(args);
    expect(run.code).toBe(2);
    expect(run.err[0]).toMatch(message);
    expect(run.err.slice(1).join('\n')).toMatch(/usage: npm run catalogue -- check FILE/);
  });
});
