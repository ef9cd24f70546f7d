import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import {
  catalogueTimestamp,
  type BackgroundUpdates,
  type CatalogueDocument,
  type CatalogueDocuments,
  type InstalledPackage,
} from '../../platform/ports';
import type { InstalledApp } from '../../model/installed_app';
import { getInstalledApps } from '../card_app_list/installed_apps';
import { NoElementError } from '../../model/db/activation';
import { MALFORMED_PIN } from '../../model/catalogue_entry';
import { CatalogueState, type CatalogueDeps, type VantioApp } from './catalogue';

/**
 * Half an hour before midnight UTC on 31 December 2023, plus a quarter of a second.
 */
const RELEASED = catalogueTimestamp(1_704_065_400, 250_000_000);

/** A stored document: its fields as the database client hands them over. */
function documentOf(id: string, fields: Record<string, unknown>): CatalogueDocument {
  return {
    id,
    // Presence is judged by own key, so a field held with the value undefined still counts as
    // present. A test that wants a field to be lacking has to drop the key itself.
    has: (field) => Object.hasOwn(fields, field),
    get: (field) => fields[field],
  };
}

/**
 * Builds a complete, valid entry; the overrides are spread last, so they replace defaults or add
 * fields such as the pins. The name is the last segment of the package name: "it.vantio.agenda"
 * gives "agenda".
 */
function entryFields(packageName: string, overrides: Record<string, unknown> = {}) {
  return {
    packageName,
    link: `dl.example/${packageName}.apk`,
    name: packageName.split('.').pop(),
    note: 'Novità.',
    version: '1.0',
    updateDate: RELEASED,
    versionCode: '1',
    ...overrides,
  };
}

/**
 * Given an Error, every request rejects with it; given a list, every request resolves to that same
 * list. The company code is recorded before either answer, so failed requests are counted too.
 */
function catalogueOf(documents: CatalogueDocument[] | Error): CatalogueDocuments & {
  codes: string[];
} {
  const codes: string[] = [];
  return {
    codes,
    getAppDocuments(code) {
      codes.push(code);
      return documents instanceof Error ? Promise.reject(documents) : Promise.resolve(documents);
    },
  };
}

function installed(packageName: string, versionCode = 1): InstalledApp {
  return { name: packageName, packageName, versionName: '1', versionCode, installedTimestamp: 0 };
}

/** The device's update check as the reads tell it, each call recorded. */
function updatesTold(fail = false) {
  const calls: unknown[] = [];
  // A function rather than a ready promise, so that a rejection exists only once a call has been
  // made and its caller can handle it. A rejected promise created up front and never used would
  // surface as an unhandled rejection.
  const answer = () => (fail ? Promise.reject(new Error('host says "s3cr3t"')) : Promise.resolve());
  const updates: BackgroundUpdates = {
    remember: (source) => (calls.push(['remember', source]), answer()),
    forget: () => (calls.push(['forget']), answer()),
    automatic: async () => true,
    setAutomatic: async () => undefined,
    onOpenSheetRequest: () => () => undefined,
  };
  return { calls, updates };
}

/**
 * Supplies each dependency that would otherwise fall back to the real platform, settings or
 * sign-in store, so a test names only what it changes. Only onSignInRecordMissing stays unset, and
 * the state skips that call when it is absent.
 */
function stateWith(deps: Partial<CatalogueDeps>): CatalogueState {
  return new CatalogueState({
    getActivationCode: () => Promise.resolve('ACME'),
    catalogue: catalogueOf([]),
    getInstalledApps: () => Promise.resolve([]),
    backgroundUpdates: updatesTold().updates,
    firebase: { projectId: 'vantio-test', apiKey: 'web-key' },
    ...deps,
  });
}

beforeEach(() => clearDebugLog());

describe('getVantioApps', () => {
  it('reads every document in order with its installed flag, leaving the note out', async () => {
    const catalogue = catalogueOf([
      documentOf('b', entryFields('it.vantio.agenda', { versionCode: '42' })),
      documentOf('a', entryFields('it.vantio.magazzino')),
    ]);
    const state = stateWith({
      catalogue,
      getInstalledApps: () => Promise.resolve([installed('it.vantio.agenda', 41)]),
    });

    const apps = await state.getVantioApps();

    expect(catalogue.codes).toEqual(['ACME']);
    expect(apps).toEqual<VantioApp[]>([
      {
        packageName: 'it.vantio.agenda',
        link: 'dl.example/it.vantio.agenda.apk',
        name: 'agenda',
        version: '1.0',
        versionCode: '42',
        updateDate: RELEASED,
        alreadyInstalled: true,
      },
      {
        packageName: 'it.vantio.magazzino',
        link: 'dl.example/it.vantio.magazzino.apk',
        name: 'magazzino',
        version: '1.0',
        versionCode: '1',
        updateDate: RELEASED,
        alreadyInstalled: false,
      },
    ]);
    // toEqual ignores properties whose value is undefined, so the keys are compared separately.
    // This shows that "note" is really gone and that no empty pin keys were added.
    expect(Object.keys(apps[0]!)).toEqual([
      'packageName',
      'link',
      'name',
      'version',
      'versionCode',
      'updateDate',
      'alreadyInstalled',
    ]);
    expect(state.vantioApps).toBe(apps);
    // Uses appInstalled as the read's last installed check left it: installed 41 is below
    // catalogue 42, so an update is due.
    expect(state.isToUpdate('it.vantio.agenda', apps[0]!.versionCode)).toBe(true);
    expect(debugLines()).toEqual([]);
  });

  // Each case: the second of three documents is faulty; the read keeps only the first.
  it.each([
    ['lacks "note"', { note: undefined }],
    ['has "versionCode" stored as a number', { versionCode: 42 }],
    ['has "updateDate" stored as text', { updateDate: '2024-01-01' }],
    ['has an untagged look-alike timestamp', { updateDate: { seconds: 1, nanoseconds: 0 } }],
    ['has a null "name"', { name: null }],
    ['has a numeric "packageName"', { packageName: 7 }],
    ['lacks "link"', { link: undefined }],
    ['has a "link" with userinfo', { link: 'anna:k9Q@files.acme.example/a.apk' }],
    ['has a "link" with a user name alone', { link: 'anna@files.acme.example/a.apk' }],
  ])('a document that %s ends the read there', async (_case, overrides) => {
    // Overrides set to undefined are removed here, because documentOf would otherwise report the
    // field as present. A null value passes the filter and stays in the document.
    const faulty = Object.fromEntries(
      Object.entries(entryFields('it.vantio.b', overrides)).filter(([, v]) => v !== undefined),
    );
    // The third document is valid, so its absence from the result shows that the read stopped at
    // the second instead of skipping it.
    const state = stateWith({
      catalogue: catalogueOf([
        documentOf('a', entryFields('it.vantio.a')),
        // The id is the database writer's: the line says only how long it is.
        documentOf('b-of-anna', faulty),
        documentOf('c', entryFields('it.vantio.c')),
      ]),
    });

    const apps = await state.getVantioApps();

    expect(apps.map((app) => app.packageName)).toEqual(['it.vantio.a']);
    expect(state.vantioApps).toBe(apps);
    expect(debugLines()).toHaveLength(1);
    // The quoted field name is left open because it differs from case to case. The id "b-of-anna"
    // appears only as its length, 9, and the count of 1 is the valid entry read before the
    // failure.
    expect(debugLines()[0]).toMatch(
      /^catalogue read ended early: catalogue entry, document 2 of 3: "\w+" of document <id of 9 characters> .*\(1 entries read\)$/,
    );
    // Neither the document's id nor the user name and password inside a link may reach the log.
    expect(debugLines()[0]).not.toMatch(/anna|k9Q/);
  });

  it.each([
    '../../../data/it.vantio.x',
    'it.vantio.x/../../index',
    'agenda',
    'it.vantio.',
    '1t.vantio.x',
    'it.vantio.x.png?',
    '',
  ])('leaves out an entry whose package name %j is no application id', async (name) => {
    // Unlike a faulty field, a bad package name costs only its own entry: the read goes on, so the
    // third document must still appear in the result.
    const state = stateWith({
      catalogue: catalogueOf([
        documentOf('a', entryFields('it.vantio.a')),
        documentOf('b', entryFields(name)),
        documentOf('c', entryFields('it.vantio.c')),
      ]),
    });

    const apps = await state.getVantioApps();

    expect(apps.map((app) => app.packageName)).toEqual(['it.vantio.a', 'it.vantio.c']);
    // The place counts documents and not kept entries, and the rejected name is given only by its
    // length, so the empty name is logged as 0 characters.
    expect(debugLines()).toEqual([
      `catalogue entry left out: document 2 of 3: "packageName" of ${name.length} characters is not an application id`,
    ]);
  });

  // 64 lower-case hexadecimal characters, the form the pin cases treat as well formed. Dropping
  // one character or changing the case is enough to make a pin malformed.
  const HASH = '0123456789abcdef'.repeat(4);
  it.each<[string, Record<string, unknown>, Partial<VantioApp>]>([
    ['keeps both pins', { sha256: HASH, signer: HASH }, { sha256: HASH, signer: HASH }],
    ['keeps one pin without the other', { signer: HASH }, { signer: HASH }],
    [
      'marks an upper-case pin malformed',
      { sha256: HASH.toUpperCase() },
      { sha256: MALFORMED_PIN },
    ],
    ['marks a short pin malformed', { signer: HASH.slice(1) }, { signer: MALFORMED_PIN }],
    ['marks a numeric pin malformed', { sha256: 42 }, { sha256: MALFORMED_PIN }],
    ['marks a null pin malformed', { signer: null }, { signer: MALFORMED_PIN }],
  ])('%s, and reads the rest of the catalogue', async (_case, pins, expected) => {
    const state = stateWith({
      catalogue: catalogueOf([
        documentOf('a', entryFields('it.vantio.a', pins)),
        documentOf('b', entryFields('it.vantio.b')),
      ]),
    });

    const [pinned, plain] = await state.getVantioApps();

    expect(pinned).toMatchObject(expected);
    // toMatchObject accepts extra properties, so the pin keys are compared on their own: a pin the
    // document lacks must not appear, not even as undefined. The order counts as well, sha256
    // before signer.
    expect(Object.keys(pinned!).filter((key) => key === 'sha256' || key === 'signer')).toEqual(
      Object.keys(expected),
    );
    expect(plain).not.toHaveProperty('sha256');
    expect(plain).not.toHaveProperty('signer');
    expect(debugLines()).toEqual([]);
  });

  it.each<[string, Partial<CatalogueDeps>]>([
    ['no sign-in record is stored', { getActivationCode: () => Promise.reject(new Error('none')) }],
    ['the catalogue request fails', { catalogue: catalogueOf(new Error('unavailable')) }],
    [
      'the installed-apps query fails',
      { getInstalledApps: () => Promise.reject(new Error('query failed')) },
    ],
  ])('yields an empty list, never a failure, when %s', async (_case, deps) => {
    const state = stateWith({
      catalogue: catalogueOf([documentOf('a', entryFields('it.vantio.a'))]),
      ...deps,
    });
    // A leftover entry is planted first, so the empty list checked below proves that a failed read
    // replaces the earlier result instead of leaving it in place.
    state.vantioApps = [{} as VantioApp];

    await expect(state.getVantioApps()).resolves.toEqual([]);
    expect(state.vantioApps).toEqual([]);
    expect(debugLines()).toHaveLength(1);
  });

  // The owner is told only when a NoElementError comes from fetching the company code. The same
  // error from the catalogue request happens at a later stage and must not count, since it says
  // nothing about the sign-in record.
  it.each<[string, Partial<CatalogueDeps>, number]>([
    [
      'finds no sign-in record',
      { getActivationCode: () => Promise.reject(new NoElementError()) },
      1,
    ],
    [
      'cannot open the sign-in store',
      { getActivationCode: () => Promise.reject(Object.assign(new Error('x'), { code: 'DB8' })) },
      0,
    ],
    ['finds no catalogue', { catalogue: catalogueOf(new NoElementError()) }, 0],
  ])('tells its owner of a missing sign-in record: a read that %s', async (_c, deps, told) => {
    let missing = 0;
    await stateWith({ ...deps, onSignInRecordMissing: () => void (missing += 1) }).getVantioApps();
    expect(missing).toBe(told);
  });

  it.each<[string, Partial<CatalogueDeps>, unknown[]]>([
    [
      "tells the device each read's source",
      {},
      [['remember', { companyCode: 'ACME', projectId: 'vantio-test', apiKey: 'web-key' }]],
    ],
    [
      'has the device forget it when no sign-in record is found',
      { getActivationCode: () => Promise.reject(new NoElementError()) },
      [['forget']],
    ],
    [
      'tells nothing when the sign-in store fails',
      { getActivationCode: () => Promise.reject(new Error('DB8')) },
      [],
    ],
  ])('%s', async (_case, deps, expected) => {
    const { calls, updates } = updatesTold();
    await stateWith({ ...deps, backgroundUpdates: updates }).getVantioApps();
    // The whole call list is compared, so a read without a sign-in record must not send a
    // "remember" before its "forget", and a failing store must send neither.
    expect(calls).toEqual(expected);
  });

  it.each([
    ['remember', {}, 'Update source not kept: Error (message not shown)'],
    [
      'forget',
      { getActivationCode: () => Promise.reject(new NoElementError()) },
      'Update source not forgotten: Error (message not shown)',
    ],
  ])('reads on when the device refuses to %s, logging only its kind', async (_c, deps, line) => {
    const catalogue = catalogueOf([documentOf('a', entryFields('it.vantio.agenda'))]);
    const state = stateWith({ catalogue, ...deps, backgroundUpdates: updatesTold(true).updates });
    const apps = await state.getVantioApps();
    // getVantioApps does not wait for the device's answer, and the refusal is logged from a
    // promise callback. This yields one more microtask turn before the log is read.
    await Promise.resolve();
    // The first case overrides nothing and still reads its one entry; the second has no company
    // code, so its list is empty.
    expect(apps.length).toBe(Object.keys(deps).length === 0 ? 1 : 0);
    // Looks for the line among others, because the "forget" case also logs that the read ended
    // early.
    expect(debugLines()).toContain(line);
    expect(debugLines().join('\n')).not.toContain('s3cr3t');
  });

  it('logs only the kind of a sign-in store failure, never what its message quotes', async () => {
    // The message imitates a store error that quotes the stored record. Only the name and the code
    // may be logged, hence "RxError DB8" below.
    const failure = Object.assign(new Error('document {"oauth2ClientSecret":"s3cr3t-value"}'), {
      name: 'RxError',
      code: 'DB8',
    });
    const state = stateWith({ getActivationCode: () => Promise.reject(failure) });
    await state.getVantioApps();
    expect(debugLines()).toEqual([
      'catalogue read ended early: company code: RxError DB8 (0 entries read)',
    ]);
  });

  it('runs one installed check per document, each replacing appInstalled', async () => {
    // One answer per check, handed out in order. Each entry is judged by its own check: a by the
    // first list, b by the second, c by the third, which holds only b, so c is not installed.
    const answers = [
      [installed('it.vantio.a')],
      [installed('it.vantio.a'), installed('it.vantio.b', 3)],
      [installed('it.vantio.b', 4)],
    ];
    let calls = 0;
    const state = stateWith({
      catalogue: catalogueOf(
        ['a', 'b', 'c'].map((id) => documentOf(id, entryFields(`it.vantio.${id}`))),
      ),
      getInstalledApps: () => Promise.resolve(answers[calls++]!),
    });

    const apps = await state.getVantioApps();

    expect(calls).toBe(3);
    expect(apps.map((app) => app.alreadyInstalled)).toEqual([true, true, false]);
    // Identity with the third answer shows that the lists are replaced and not merged: a, present
    // in the first two, is gone.
    expect(state.appInstalled).toBe(answers[2]);
  });

  it('two reads in a row list each document once', async () => {
    const state = stateWith({
      catalogue: catalogueOf(
        ['a', 'b'].map((id) => documentOf(id, entryFields(`it.vantio.${id}`))),
      ),
    });
    const first = await state.getVantioApps();
    const second = await state.getVantioApps();
    expect(second).not.toBe(first);
    expect(second.map((app) => app.packageName)).toEqual(['it.vantio.a', 'it.vantio.b']);
    expect(state.vantioApps).toBe(second);
  });

  it('overlapping reads never mix entries: each stores its own list when it ends', async () => {
    // The placeholder only satisfies the type. The promise's executor runs at once on the next
    // line and puts the real resolver here, letting the test decide when the slow read goes on.
    let releaseSlow: (documents: CatalogueDocument[]) => void = () => undefined;
    const slow = new Promise<CatalogueDocument[]>((resolve) => (releaseSlow = resolve));
    let requests = 0;
    const state = stateWith({
      catalogue: {
        getAppDocuments: () =>
          requests++ === 0
            ? slow
            : Promise.resolve([documentOf('new', entryFields('it.vantio.new'))]),
      },
    });

    // Started without awaiting, so it makes the first catalogue request and hangs on the slow
    // promise while the second read runs to its end.
    const earlier = state.getVantioApps();
    const later = await state.getVantioApps();
    expect(state.vantioApps).toBe(later);

    releaseSlow([documentOf('old', entryFields('it.vantio.old'))]);
    const earlierApps = await earlier;

    expect(later.map((app) => app.packageName)).toEqual(['it.vantio.new']);
    expect(earlierApps.map((app) => app.packageName)).toEqual(['it.vantio.old']);
    // The read that ends last sets vantioApps, even though it started first. The order of ending
    // decides, not the order of starting.
    expect(state.vantioApps).toBe(earlierApps);
  });
});

describe('installed check and update decision', () => {
  // Passes the packages through the real getInstalledApps, so the filter for the maker's apps is
  // part of what these tests check.
  const deviceQuery = (packages: InstalledPackage[]) => ({
    getInstalledApps: () => getInstalledApps({ getInstalledApps: () => Promise.resolve(packages) }),
  });

  const device: InstalledPackage[] = [
    { name: 'Agenda', packageName: 'it.vantio.agenda', versionCode: 41 },
    { name: 'Presenze Pro', packageName: 'it.vantio.presenze.pro', versionCode: 5 },
    { name: 'Meteo', packageName: 'com.example.meteo', versionCode: 1 },
  ];

  it.each([
    ['it.vantio.agenda', true],
    ['It.Vantio.Agenda', false],
    ['it.vantio.agend', false],
    ['it.vantio.presenze', false],
    // Installed, but not the maker's: the installed list never holds it.
    ['com.example.meteo', false],
  ])('alreadyInstalled(%s) is %s', async (packageName, expected) => {
    // Names must match exactly: another letter case, a shortened name, or the beginning of a
    // longer installed name such as "it.vantio.presenze.pro" does not count.
    const state = stateWith(deviceQuery(device));
    expect(await state.alreadyInstalled(packageName)).toBe(expected);
    expect(state.appInstalled.map((app) => app.packageName)).toEqual([
      'it.vantio.agenda',
      'it.vantio.presenze.pro',
    ]);
  });

  it('a catalogue entry outside the maker is neither installed nor to update', async () => {
    const state = stateWith({
      ...deviceQuery(device),
      catalogue: catalogueOf([
        documentOf('m', entryFields('com.example.meteo', { versionCode: '9' })),
      ]),
    });
    const [meteo] = await state.getVantioApps();
    expect(meteo?.alreadyInstalled).toBe(false);
    // The device holds version 1 and the catalogue offers 9, yet the answer is false, because
    // appInstalled has no record for a package outside the maker.
    expect(state.isToUpdate('com.example.meteo', '9')).toBe(false);
  });

  // In the last case 2^53 is 9007199254740992 and the catalogue code is one higher. As ordinary
  // numbers both would round to the same value and no update would be seen, so the comparison has
  // to be exact.
  it.each<[string, number | null, string, boolean]>([
    ['older installed', 41, '42', true],
    ['same version', 42, '42', false],
    ['newer installed', 43, '42', false],
    ['not installed', null, '42', false],
    ['catalogue code not a number', 41, '4x2', false],
    ['empty catalogue code', 41, '', false],
    ['catalogue code with spaces', 41, ' 42', false],
    ['catalogue code with a decimal point', 41, '42.0', false],
    ['catalogue code with a plus sign', 41, '+42', true],
    ['catalogue code with leading zeros', 41, '042', true],
    ['codes beyond 2^53', 2 ** 53, '9007199254740993', true],
  ])('isToUpdate: %s (%s vs "%s") → %s', (_case, installedCode, catalogueCode, expected) => {
    const state = stateWith({});
    // Set directly, without a read, since isToUpdate looks only at this field.
    state.appInstalled =
      installedCode === null ? [] : [installed('it.vantio.agenda', installedCode)];
    expect(state.isToUpdate('it.vantio.agenda', catalogueCode)).toBe(expected);
  });

  it('isToUpdate takes the first record of that name and never queries the device', () => {
    let queried = false;
    const state = stateWith({
      getInstalledApps: () => {
        queried = true;
        return Promise.resolve([]);
      },
    });
    // The first record must be passed over because its name is longer. The second decides: 50 is
    // not below 42. Had the third been used, 1 against 42 would have given true.
    state.appInstalled = [
      installed('it.vantio.agendaX', 1),
      installed('it.vantio.agenda', 50),
      installed('it.vantio.agenda', 1),
    ];
    expect(state.isToUpdate('it.vantio.agenda', '42')).toBe(false);
    expect(queried).toBe(false);
  });
});

describe('getDateRelease', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined" as the zone.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // Splits milliseconds into whole seconds and nanoseconds: a remainder of 999 ms with 999_999
  // extra gives 999_999_999. It suits times from 1970 on only, because the remainder of a negative
  // number is negative; the 1969 case therefore builds its timestamp directly, as -1 s plus half a
  // second.
  const at = (millis: number, extraNanos = 0) =>
    catalogueTimestamp(Math.floor(millis / 1000), (millis % 1000) * 1_000_000 + extraNanos);

  // Etc/GMT-1 is one hour ahead of UTC all year (the sign of Etc zones is inverted).
  it.each([
    ['UTC', '31/12/2023', at(Date.UTC(2023, 11, 31, 23, 30))],
    ['Etc/GMT-1', '1/1/2024', at(Date.UTC(2023, 11, 31, 23, 30))],
    ['UTC', '5/3/2024', at(Date.UTC(2024, 2, 5, 10, 0))],
    ['UTC', '28/11/2023', at(Date.UTC(2023, 10, 28, 9, 0))],
    // Nanoseconds are cut to whole milliseconds, never rounded up into the next day.
    ['UTC', '31/12/2023', at(Date.UTC(2023, 11, 31, 23, 59, 59, 999), 999_999)],
    ['UTC', '31/12/1969', catalogueTimestamp(-1, 500_000_000)],
    // Beyond what the calendar holds: a plain mark, not "NaN/NaN/NaN".
    ['UTC', '—', catalogueTimestamp(8.64e12 + 1, 0)],
  ])('in %s gives %s', (zone, expected, updateDate) => {
    // The zone has to be in place before the text is made, since the date is read in local time:
    // 23:30 UTC on 31 December is already 00:30 on 1 January one hour ahead.
    process.env.TZ = zone;
    const app: VantioApp = {
      packageName: 'it.vantio.agenda',
      link: '',
      name: 'Agenda',
      version: '1',
      versionCode: '1',
      updateDate,
      alreadyInstalled: false,
    };
    expect(stateWith({}).getDateRelease(app)).toBe(expected);
  });
});
