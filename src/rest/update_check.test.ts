/*
 * Checks the decisions of the unattended update check with catalogue documents built in memory and
 * an install function that only records names and returns a chosen result. Most cases go through
 * `check`, which fills in a default device and lets a test replace single dependencies, then
 * flattens the notices to lines of kind and text. The last group calls the name formatting
 * directly, because `check` strips the isolating marks that those tests are about.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTimestamp, type CatalogueDocument } from '../platform/ports';
import {
  runUpdateCheck,
  shownName,
  shownNames,
  type UnattendedResult,
  type UpdateCheckDeps,
} from './update_check';

/**
 * One time serves for every entry: updates are found by version code alone.
 */
const RELEASED = catalogueTimestamp(1_704_065_400, 0);

function documentOf(fields: Record<string, unknown>): CatalogueDocument {
  return {
    id: String(fields.packageName),
    // Only own fields count, so a field left out of the object reads as missing.
    has: (field) => Object.hasOwn(fields, field),
    get: (field) => fields[field],
  };
}

/**
 * The version code is text, as the check parses it itself; that lets a case pass `4x3`.
 */
const entry = (name: string, packageName: string, versionCode: string, extra = {}) =>
  documentOf({
    packageName,
    link: `dl.example/${packageName}-${versionCode}.apk`,
    name,
    note: 'Novità.',
    version: versionCode,
    updateDate: RELEASED,
    versionCode,
    ...extra,
  });

const AGENDA = entry('Agenda', 'it.vantio.agenda', '43');
const PRESENZE = entry('Presenze', 'it.vantio.presenze', '2');
const STORE = entry('Vantio Store', 'it.vantio.store', '2');
/**
 * Against the entries above, all three have an update: 1 to 2 for the store, 41 to 43 for Agenda,
 * 1 to 2 for Presenze.
 */
const INSTALLED = [
  { packageName: 'it.vantio.store', versionCode: 1 },
  { packageName: 'it.vantio.agenda', versionCode: 41 },
  { packageName: 'it.vantio.presenze', versionCode: 1 },
];
/**
 * Presenze is left out, so by default its update waits for the user.
 */
const ELIGIBLE = new Set(['it.vantio.agenda', 'it.vantio.store']);

/** A check over these documents; installs answer from `results` (installed by default). */
async function check(
  documents: CatalogueDocument[],
  overrides: Partial<UpdateCheckDeps> & { results?: Record<string, UnattendedResult> } = {},
) {
  // Names are recorded in call order, whatever the result; a test that passes its own `install`
  // bypasses this list.
  const installs: string[] = [];
  const notices = await runUpdateCheck({
    documents,
    installed: INSTALLED,
    automatic: true,
    eligible: (packageName) => ELIGIBLE.has(packageName),
    install: async (fields) => {
      installs.push(fields.name);
      return overrides.results?.[fields.name] ?? 'installed';
    },
    ...overrides,
  });
  return { installs, notices: notices.map(({ kind, text }) => `${kind}: ${plain(text)}`) };
}

/** The text without the names' isolating marks. */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

describe('the update check', () => {
  it('installs eligible updates without a prompt, the store last, and names the others', async () => {
    // The store comes first in the catalogue but must be installed last. Presenze is not eligible,
    // so it is only named.
    const { installs, notices } = await check([STORE, AGENDA, PRESENZE]);
    expect(installs).toEqual(['Agenda', 'Vantio Store']);
    expect(notices).toEqual([
      'updated: Aggiornate: Agenda, Vantio Store',
      'available: Aggiornamenti disponibili: Presenze',
    ]);
  });

  // Each row holds a title, the documents, the replaced dependencies, then the expected installs
  // and notices.
  it.each<[string, CatalogueDocument[], Partial<UpdateCheckDeps>, string[], string[]]>([
    ['nothing newer: nothing posted', [entry('Agenda', 'it.vantio.agenda', '41')], {}, [], []],
    [
      'an app not installed is no update',
      [entry('Magazzino', 'it.vantio.magazzino', '13')],
      {},
      [],
      [],
    ],
    [
      'switch off: nothing installed, every update notified',
      [AGENDA, PRESENZE],
      { automatic: false },
      [],
      ['available: Aggiornamenti disponibili: Agenda, Presenze'],
    ],
    [
      'a version code that is no integer asks for nothing',
      [entry('Agenda', 'it.vantio.agenda', '4x3')],
      {},
      [],
      [],
    ],
    [
      'an entry outside the maker is never updated',
      [entry('Meteo', 'com.example.meteo', '99')],
      { installed: [{ packageName: 'com.example.meteo', versionCode: 31 }] },
      [],
      [],
    ],
    [
      'a document missing a required field ends the list, as the page reads it',
      [AGENDA, documentOf({ packageName: 'it.vantio.bad' }), PRESENZE],
      {},
      ['Agenda'],
      ['updated: Aggiornate: Agenda'],
    ],
    [
      'a package name that is no application id is left out, the rest read',
      [entry('X', '../it.vantio.x', '9'), AGENDA],
      {},
      ['Agenda'],
      ['updated: Aggiornate: Agenda'],
    ],
  ])('%s', async (_case, documents, deps, installs, notices) => {
    expect(await check(documents, deps)).toEqual({ installs, notices });
  });

  it('tells each failure with its outcome, and a session that asks the user joins the available ones', async () => {
    const TURNI = entry('Turni', 'it.vantio.turni', '5');
    const NOTE = entry('Note Spese', 'it.vantio.note', '31');
    // With every app eligible, all four entries reach `install`, and the notices depend on the
    // results alone.
    const eligible = () => true;
    const installed = [
      ...INSTALLED,
      { packageName: 'it.vantio.turni', versionCode: 4 },
      { packageName: 'it.vantio.note', versionCode: 30 },
    ];
    const { notices } = await check([AGENDA, PRESENZE, TURNI, NOTE], {
      eligible,
      installed,
      results: {
        Agenda: 'storage',
        Presenze: 'needsUser',
        Turni: 'downloadFailed',
        'Note Spese': 'refused',
      },
    });
    // Nothing ended as installed, so there is no `updated` line. The available line comes before
    // the failures, which keep catalogue order; a failed download reads as the generic failure and
    // a refused package as an invalid one.
    expect(notices).toEqual([
      'available: Aggiornamenti disponibili: Presenze',
      'failed: Spazio insufficiente per installare Agenda.',
      'failed: Installazione di Turni non riuscita.',
      'failed: Il pacchetto di Note Spese non è valido.',
    ]);
  });

  it('goes on after an install that throws, telling it as a failure', async () => {
    const { notices } = await check([AGENDA, STORE], {
      install: async (fields) => {
        // Thrown inside an async function, this becomes a rejected promise, which the check turns
        // into the result `failed` before going on to the store.
        if (fields.name === 'Agenda') throw new Error('broken');
        return 'installed';
      },
    });
    // Agenda ran first, yet the updated line leads: notices are grouped by kind, not by time.
    expect(notices).toEqual([
      'updated: Aggiornate: Vantio Store',
      'failed: Installazione di Agenda non riuscita.',
    ]);
  });
});

describe('names in a notification', () => {
  // The limit is 40 characters with the ellipsis included: 40 pass whole, while 41 are cut to 39
  // plus the ellipsis. Direction overrides and line breaks are dropped before counting. An emoji
  // counts as one character although it takes two UTF-16 units.
  it.each([
    ['Agenda', '\u2068Agenda\u2069'],
    ['Age\u202Enda\n', '\u2068Agenda\u2069'],
    ['A'.repeat(40), `\u2068${'A'.repeat(40)}\u2069`],
    ['A'.repeat(41), `\u2068${'A'.repeat(39)}\u2026\u2069`],
    // Cut by characters, never inside a surrogate pair.
    ['😀'.repeat(41), `\u2068${'😀'.repeat(39)}\u2026\u2069`],
  ])('%j is shown as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('lists five names, then counts the rest', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    // Exactly five names leave a rest of 0, so no count is added; seven leave 7 - 5 = 2.
    expect(shownNames(names.slice(0, 5)).replace(/[\u2068\u2069]/g, '')).toBe('A, B, C, D, E');
    expect(shownNames(names).replace(/[\u2068\u2069]/g, '')).toBe('A, B, C, D, E e altre 2');
  });
});
