/*
 * Reads catalogues through the real Firestore SDK from an emulator that is started once and shared
 * by all cases. The first group goes through CatalogueState, from activation code to flagged app
 * list; the second calls FirestoreCatalogue and defaultAppDatabase directly. Each case that needs
 * documents seeds them under a fresh company code. The cases that open the default app must delete
 * it again, because the next one counts on finding none.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getInstalledApps } from '../../components/card_app_list/installed_apps';
import { CatalogueState } from '../../components/exhibition_bottom_sheet/catalogue';
import { getActivationCode } from '../../model/db/activation';
import { MemoryObjectStore, MemorySecureStorage } from '../../test/fake_device_storage';
import { catalogueTimestamp, type InstalledPackage } from '../ports';
import { defaultAppDatabase, FirestoreCatalogue } from './firestore_catalogue';
import {
  EMULATOR_PROJECT,
  entryDocument,
  startFirestoreEmulator,
  type FirestoreEmulator,
  type SeedDocument,
} from '../../test/firestore_emulator_fixture';

let emulator: FirestoreEmulator;
/**
 * Only ever grows, so no code is handed out twice while the emulator keeps the earlier documents.
 */
let companyCounter = 0;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
});

afterAll(async () => {
  await emulator.stop();
});

/** Seeds a catalogue under a company code of its own, so cases never share documents. */
function seedCompany(documents: Record<string, SeedDocument>): string {
  companyCounter += 1;
  const code = `COMPANY${companyCounter}`;
  emulator.seedCatalogue(code, documents);
  return code;
}

/**
 * One package with an older version code than the catalogue's, one outside the maker's package
 * names, and one that reports no version code.
 */
const DEVICE: InstalledPackage[] = [
  { name: 'Agenda', packageName: 'it.vantio.agenda', versionCode: 41 },
  { name: 'Meteo', packageName: 'com.example.meteo', versionCode: 1 },
  { name: 'Presenze', packageName: 'it.vantio.presenze' },
];

/** The catalogue state as the sheet uses it, reading the emulator through the real SDK. */
function stateFor(code: string, device: InstalledPackage[] = DEVICE): CatalogueState {
  return new CatalogueState({
    getActivationCode: () => Promise.resolve(code),
    catalogue: emulator.catalogue(),
    // The component's real getInstalledApps runs here; only the device's package list beneath it
    // is replaced.
    getInstalledApps: () => getInstalledApps({ getInstalledApps: () => Promise.resolve(device) }),
  });
}

describe('the catalogue read against the emulator', () => {
  it('lists the seeded documents with installed and update flags', async () => {
    // Firestore returns a collection in document id order when no other order is asked, so the
    // numeric prefixes fix the order of the expected rows.
    const code = seedCompany({
      '1-agenda': entryDocument('it.vantio.agenda', {
        versionCode: { string: '42' },
        updateDate: { timestamp: { seconds: 1_704_065_400, nanos: 123_456_789 } },
      }),
      '2-presenze': entryDocument('it.vantio.presenze', { versionCode: { string: '1' } }),
      '3-magazzino': entryDocument('it.vantio.magazzino', { versionCode: { string: '13' } }),
      '4-meteo': entryDocument('com.example.meteo', { versionCode: { string: '9' } }),
    });
    const state = stateFor(code);

    const apps = await state.getVantioApps();

    // Agenda has 41 on the device against 42 in the catalogue, hence an update. Presenze reports
    // no code and the catalogue holds 1, the same as DEFAULT_VERSION_CODE, hence none. Meteo is on
    // the device, yet is expected as not installed: its package name lacks the maker's mark.
    expect(
      apps.map((app) => [
        app.packageName,
        app.alreadyInstalled,
        state.isToUpdate(app.packageName, app.versionCode),
      ]),
    ).toEqual([
      ['it.vantio.agenda', true, true],
      ['it.vantio.presenze', true, false],
      ['it.vantio.magazzino', false, false],
      ['com.example.meteo', false, false],
    ]);
    // The timestamp must keep all nine digits of its fraction; a JavaScript Date would cut it to
    // milliseconds. The version code stays text, as it was stored.
    expect(apps[0]).toEqual({
      packageName: 'it.vantio.agenda',
      link: 'downloads.example/it.vantio.agenda.apk',
      name: 'agenda',
      version: '1.0',
      versionCode: '42',
      updateDate: catalogueTimestamp(1_704_065_400, 123_456_789),
      alreadyInstalled: true,
    });
  });

  it('an empty collection yields an empty list', async () => {
    expect(await stateFor('NOBODY').getVantioApps()).toEqual([]);
  });

  // An override of undefined stands for a field left out of the document, which differs from a
  // stored null.
  it.each<[string, Record<string, undefined | SeedDocument[string]>]>([
    ['lacks "note"', { note: undefined }],
    ['holds "versionCode" as a number', { versionCode: { integer: 42 } }],
    ['holds "updateDate" as text', { updateDate: { string: '2024-01-01T00:00:00Z' } }],
    ['holds a null "version"', { version: { null: null } }],
  ])('a document that %s ends the read there', async (_case, overrides) => {
    const code = seedCompany({
      a: entryDocument('it.vantio.a'),
      b: entryDocument('it.vantio.b', overrides),
      c: entryDocument('it.vantio.c'),
    });
    // The faulty document is the middle one: "a" was read before it and stays, while the
    // well-formed "c" after it is not listed. The read itself does not reject.
    const apps = await stateFor(code).getVantioApps();
    expect(apps.map((app) => app.packageName)).toEqual(['it.vantio.a']);
  });

  it('no stored sign-in record gives an empty list', async () => {
    const code = seedCompany({ a: entryDocument('it.vantio.a') });
    // Both stores are empty, so the real getActivationCode finds no sign-in record to take a code
    // from.
    const state = new CatalogueState({
      getActivationCode: () =>
        getActivationCode({
          objectStore: new MemoryObjectStore(),
          secureStorage: new MemorySecureStorage(),
        }),
      catalogue: emulator.catalogue(),
      getInstalledApps: () => Promise.resolve([]),
    });
    expect(await state.getVantioApps()).toEqual([]);
    // The same catalogue is there for a signed-in user.
    expect(await stateFor(code).getVantioApps()).toHaveLength(1);
  });

  it('two reads in a row list each document once', async () => {
    const code = seedCompany({
      a: entryDocument('it.vantio.a'),
      b: entryDocument('it.vantio.b'),
      c: entryDocument('it.vantio.c'),
    });
    const state = stateFor(code);
    const first = await state.getVantioApps();
    const second = await state.getVantioApps();
    expect(first).toHaveLength(3);
    expect(second.map((app) => app.packageName)).toEqual(first.map((app) => app.packageName));
    // The state holds the very array of the latest read, so a second read replaces the list
    // instead of adding to it.
    expect(state.vantioApps).toBe(second);
  });
});

describe('FirestoreCatalogue', () => {
  it('answers stored values by type, timestamps tagged, absent fields as absent', async () => {
    const code = seedCompany({
      only: {
        text: { string: 'x' },
        number: { integer: 42 },
        nothing: { null: null },
        when: { timestamp: { seconds: -5, nanos: 7 } },
      },
    });
    const client = emulator.openClient();
    try {
      const [document] = await new FirestoreCatalogue(() =>
        Promise.resolve(client.db),
      ).getAppDocuments(code);
      expect(document?.id).toBe('only');
      // A stored null counts as present, because only undefined marks an absent field.
      expect(['text', 'number', 'nothing', 'missing'].map((f) => document?.has(f))).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect(document?.get('text')).toBe('x');
      expect(document?.get('number')).toBe(42);
      expect(document?.get('nothing')).toBeNull();
      expect(document?.get('missing')).toBeUndefined();
      expect(document?.get('when')).toEqual(catalogueTimestamp(-5, 7));
    } finally {
      // Released in a finally block, so a failed expectation does not leave the client open.
      await client.release();
    }
  });

  it('fails when the company code cannot name a document', async () => {
    const client = emulator.openClient();
    try {
      // The slash splits the code into two path segments: production/A/B/apps has four, and a
      // collection path needs an odd number, as in production/COMPANY1/apps. This case also passes
      // the database itself rather than a function that opens it.
      await expect(new FirestoreCatalogue(client.db).getAppDocuments('A/B')).rejects.toThrow();
    } finally {
      await client.release();
    }
  });

  it('opens one database on the default app, asking for the persistent cache', async () => {
    const code = seedCompany({ a: entryDocument('it.vantio.a') });
    const open = defaultAppDatabase('single');
    // Before start-up has initialised the default app the open fails, and is tried again.
    await expect(open()).rejects.toThrow();

    const app = initializeApp({ projectId: EMULATOR_PROJECT });
    // Node has no IndexedDB: the client warns and keeps a memory cache instead.
    setLogLevel('error');
    try {
      const db = await open();
      expect(await open()).toBe(db);
      expect(db.app).toBe(app);
      // The SDK does not expose its settings publicly, hence the cast to reach the internal field.
      // It tells which cache was requested, not which one Node ended up with.
      const settings = (db as unknown as { _settings: { localCache?: { kind: string } } })
        ._settings;
      expect(settings.localCache?.kind).toBe('persistent');
      // Has to come before the first read: the SDK refuses to change the host once the client is
      // in use.
      connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
      expect(await new FirestoreCatalogue(open).getAppDocuments(code)).toHaveLength(1);
      await terminate(db);
    } finally {
      setLogLevel('warn');
      await deleteApp(app);
    }
  });

  it('initialises the default app with the options given, on its first open only', async () => {
    const code = seedCompany({ a: entryDocument('it.vantio.a') });
    // Guards the precondition: with a default app already there, the options below would be
    // ignored and the case would prove nothing.
    expect(getApps()).toHaveLength(0);
    const open = defaultAppDatabase('single', { projectId: EMULATOR_PROJECT });
    setLogLevel('error');
    const db = await open();
    try {
      expect(getApps()).toEqual([db.app]);
      expect(db.app.options.projectId).toBe(EMULATOR_PROJECT);
      // Another opening finds the app there and takes it, whatever its own options.
      const again = await defaultAppDatabase('single', { projectId: 'another' })();
      expect(again.app).toBe(db.app);
      connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
      expect(await new FirestoreCatalogue(open).getAppDocuments(code)).toHaveLength(1);
      // The client is shut down before its app is deleted in the finally block.
      await terminate(db);
    } finally {
      setLogLevel('warn');
      await deleteApp(db.app);
    }
  });
});
