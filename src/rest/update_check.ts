/**
 * The device's own update check, while the store is closed: which installed apps the
 * catalogue holds a newer version of, which of them are installed without a prompt, and the
 * notifications that tell the employee. The browser demo runs it in the page; the Android
 * host's periodic job makes the same decisions in its own Java.
 */
import { isApplicationId } from '../lib/application_id';
import {
  parseVersionCode,
  readCatalogueEntryFields,
  type CatalogueEntryFields,
} from '../model/catalogue_entry';
import { isMakerApp } from '../model/installed_app';
import type { CatalogueDocument, InstallOutcomeKind, UpdateNotice } from '../platform/ports';
import { INSTALL_OUTCOME_TEXTS } from './install_outcome_texts';

/** The store's own package: it updates itself last, after every other app. */
export const STORE_PACKAGE_NAME = 'it.vantio.store';

/** The longest app name a notification shows, its ellipsis included. */
export const MAX_SHOWN_NAME_LENGTH = 40;
/** Names a notification lists; the rest are counted ("e altre N"). */
export const MAX_SHOWN_NAMES = 5;

export const UPDATE_NOTICE_TEXTS = {
  available: (names: string) => `Aggiornamenti disponibili: ${names}`,
  updated: (names: string) => `Aggiornate: ${names}`,
} as const;

/** One installed package as the check compares it: its version code, defaults applied. */
export interface InstalledVersion {
  readonly packageName: string;
  readonly versionCode: number;
}

/**
 * How one unattended update ended: the installer's outcome, a download that failed, a package
 * the pins or the package check refused, or a session the system still wants the user to
 * confirm (that app joins the notification of available updates).
 */
export type UnattendedResult = InstallOutcomeKind | 'downloadFailed' | 'refused' | 'needsUser';

export type { UpdateNotice } from '../platform/ports';

export interface UpdatePlan {
  /** Installed without a prompt, one after the other; the store last. */
  readonly unattended: readonly CatalogueEntryFields[];
  /** Left to the employee: named in the notification of available updates. */
  readonly awaitingUser: readonly CatalogueEntryFields[];
}

export interface UpdateCheckDeps {
  readonly documents: readonly CatalogueDocument[];
  readonly installed: readonly InstalledVersion[];
  /** "Aggiornamenti automatici": off, nothing is installed, every update is notified. */
  readonly automatic: boolean;
  /** Whether the device lets the store update this installed app without a prompt. */
  eligible(packageName: string): boolean | Promise<boolean>;
  /** Downloads the entry's package, checks its pins and installs it without a prompt. */
  install(entry: CatalogueEntryFields): Promise<UnattendedResult>;
}

/**
 * The catalogue's entries by the page's read rules: a document that fails a required field
 * ends the list there, one whose package name is no application id is left out.
 */
export function catalogueEntries(documents: readonly CatalogueDocument[]): CatalogueEntryFields[] {
  const entries: CatalogueEntryFields[] = [];
  for (const document of documents) {
    let fields: CatalogueEntryFields;
    try {
      fields = readCatalogueEntryFields(document);
    } catch {
      break;
    }
    if (isApplicationId(fields.packageName)) entries.push(fields);
  }
  return entries;
}

/** The maker's installed apps whose catalogue entry has a higher version code, in its order. */
export function findUpdates(
  entries: readonly CatalogueEntryFields[],
  installed: readonly InstalledVersion[],
): CatalogueEntryFields[] {
  return entries.filter((entry) => {
    if (!isMakerApp(entry)) return false;
    const app = installed.find((p) => p.packageName === entry.packageName);
    const catalogueCode = parseVersionCode(entry.versionCode);
    return app !== undefined && catalogueCode !== null && BigInt(app.versionCode) < catalogueCode;
  });
}

/** Eligible updates go unattended when the switch is on, the store's own last. */
export async function planUpdates(
  updates: readonly CatalogueEntryFields[],
  automatic: boolean,
  eligible: UpdateCheckDeps['eligible'],
): Promise<UpdatePlan> {
  const unattended: CatalogueEntryFields[] = [];
  const awaitingUser: CatalogueEntryFields[] = [];
  for (const entry of updates) {
    if (automatic && (await eligible(entry.packageName))) unattended.push(entry);
    else awaitingUser.push(entry);
  }
  const isStore = (entry: CatalogueEntryFields) => entry.packageName === STORE_PACKAGE_NAME;
  return {
    unattended: [...unattended.filter((e) => !isStore(e)), ...unattended.filter(isStore)],
    awaitingUser,
  };
}

/** Characters a name never brings into a notification: controls, separators, bidi formatting. */
const HIDDEN = /[\p{Cc}\p{Zl}\p{Zp}\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/gu;

/**
 * An app's name, as the catalogue gives it, made fit for a notification, as the host's
 * download notification shows it: without hidden characters, cut to 40 characters with
 * "…", and isolated, so that a right-to-left name cannot reorder the text around it.
 */
export function shownName(name: string): string {
  const kept = [...name.replace(HIDDEN, '')];
  const cut =
    kept.length > MAX_SHOWN_NAME_LENGTH
      ? `${kept.slice(0, MAX_SHOWN_NAME_LENGTH - 1).join('')}\u2026`
      : kept.join('');
  return `\u2068${cut}\u2069`;
}

/** At most five names, then "e altre N" for the rest. */
export function shownNames(names: readonly string[]): string {
  const listed = names.slice(0, MAX_SHOWN_NAMES).map(shownName).join(', ');
  const more = names.length - MAX_SHOWN_NAMES;
  return more > 0 ? `${listed} e altre ${more}` : listed;
}

/**
 * A failure's text: the installer's outcome's own; a download that failed reads as the
 * generic failure, a refused package as an invalid one.
 */
function failureText(result: Exclude<UnattendedResult, 'installed' | 'needsUser'>, name: string) {
  const kind = result === 'downloadFailed' ? 'failed' : result === 'refused' ? 'invalid' : result;
  return INSTALL_OUTCOME_TEXTS[kind](shownName(name));
}

/** The check's notifications; none when nothing changed and nothing waits. */
export function updateNotices(
  results: ReadonlyArray<{ entry: CatalogueEntryFields; result: UnattendedResult }>,
  awaitingUser: readonly CatalogueEntryFields[],
): UpdateNotice[] {
  const updated = results.filter(({ result }) => result === 'installed').map((r) => r.entry.name);
  const available = [
    ...awaitingUser.map((entry) => entry.name),
    ...results.filter(({ result }) => result === 'needsUser').map((r) => r.entry.name),
  ];
  const notices: UpdateNotice[] = [];
  if (updated.length > 0) {
    notices.push({ kind: 'updated', text: UPDATE_NOTICE_TEXTS.updated(shownNames(updated)) });
  }
  if (available.length > 0) {
    notices.push({ kind: 'available', text: UPDATE_NOTICE_TEXTS.available(shownNames(available)) });
  }
  for (const { entry, result } of results) {
    if (result === 'installed' || result === 'needsUser') continue;
    notices.push({ kind: 'failed', text: failureText(result, entry.name) });
  }
  return notices;
}

/**
 * One check: the updates the catalogue holds for installed apps, the eligible ones installed
 * one at a time (the store last), and what to notify.
 */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<UpdateNotice[]> {
  const updates = findUpdates(catalogueEntries(deps.documents), deps.installed);
  const plan = await planUpdates(updates, deps.automatic, (name) => deps.eligible(name));
  const results: Array<{ entry: CatalogueEntryFields; result: UnattendedResult }> = [];
  for (const entry of plan.unattended) {
    // An install is told to end in a result; one that throws still leaves the others to run.
    const result = await deps.install(entry).catch((): UnattendedResult => 'failed');
    results.push({ entry, result });
  }
  return updateNotices(results, plan.awaitingUser);
}
