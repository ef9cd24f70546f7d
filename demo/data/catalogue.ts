/**
 * The demo companies' catalogues. Each entry's package file is served by the demo backend
 * at /packages/<packageName>-<versionCode>.apk, and its link is that path on the backend's
 * own host (without scheme), as a company's catalogue would hold it.
 */

export interface DemoCatalogueEntry {
  packageName: string;
  name: string;
  note: string;
  version: string;
  versionCode: string;
  /** Release date, milliseconds since the Unix epoch. */
  updateDate: number;
}

/** Company on the OAuth2 sign-in path. */
export const DEMO_OAUTH_COMPANY = 'DEMO01';
/** Company on the JSON sign-in path (its code holds "Morvalo"). */
export const DEMO_JSON_COMPANY = 'Morvalo01';

const agenda: DemoCatalogueEntry = {
  packageName: 'it.vantio.agenda',
  name: 'Agenda',
  note: 'Promemoria condivisi e sincronizzazione più rapida.',
  version: '2.1',
  // The demo device has version code 41 installed: the catalogue offers an update.
  versionCode: '42',
  updateDate: Date.UTC(2024, 2, 5, 10, 0, 0),
};

const presenze: DemoCatalogueEntry = {
  packageName: 'it.vantio.presenze',
  name: 'Presenze',
  note: 'Timbrature e ferie.',
  version: '1.0.0',
  // Installed at the default version code 1: current, no action.
  versionCode: '1',
  updateDate: Date.UTC(2023, 10, 28, 9, 0, 0),
};

const magazzino: DemoCatalogueEntry = {
  packageName: 'it.vantio.magazzino',
  name: 'Magazzino',
  note: 'Inventario con lettura dei codici a barre.',
  version: '1.3',
  // Not installed on the demo device: the catalogue offers installation.
  versionCode: '13',
  updateDate: Date.UTC(2024, 4, 20, 14, 30, 0),
};

const note: DemoCatalogueEntry = {
  packageName: 'it.vantio.note',
  name: 'Note Spese',
  note: 'Rimborsi e ricevute.',
  version: '3.0',
  versionCode: '30',
  updateDate: Date.UTC(2024, 6, 1, 8, 15, 0),
};

const store: DemoCatalogueEntry = {
  packageName: 'it.vantio.store',
  name: 'Vantio Store',
  note: 'Lo store aziendale.',
  version: '1.0.0',
  versionCode: '1',
  updateDate: Date.UTC(2024, 2, 1, 12, 0, 0),
};

export const DEMO_CATALOGUES: Readonly<Record<string, readonly DemoCatalogueEntry[]>> = {
  [DEMO_OAUTH_COMPANY]: [agenda, magazzino, presenze, note, store],
  [DEMO_JSON_COMPANY]: [magazzino, agenda, store],
};

export function demoPackagePath(entry: { packageName: string; versionCode: string }): string {
  return `/packages/${entry.packageName}-${entry.versionCode}.apk`;
}
