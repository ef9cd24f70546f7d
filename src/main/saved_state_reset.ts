import { debugLog } from '../log/debug_log';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { STORE_KEY_ENTRY } from '../model/db/store_key';
import type { LocalObjectStore, OwnSavedState, SecureStorage } from '../platform/ports';

/**
 * What the error screen's "Ricomincia" does. A screen that fails to render may be reading
 * saved data that will fail the same way after every reload; so the first failure of a run
 * offers to clear what the start-up reads (the sign-in and, in the browser, the demo device)
 * and start afresh. Should the error screen come back after that clear, clearing again would
 * not help: the screen says what to do instead, and its button only reloads.
 */

/** Where the restart's progress is kept: the session's storage, which a reload keeps. */
export const RESTART_MARK_KEY = 'vantio.restart';

/**
 * `clearAsked`: the user pressed "Ricomincia" and the page is reloading, to clear before
 * anything opens the stores. `cleared`: this run's start has cleared them.
 */
export type RestartMark = 'clearAsked' | 'cleared' | null;

export interface RestartMarks {
  read(): RestartMark;
  write(mark: Exclude<RestartMark, null>): void;
}

/**
 * The marks in the session's storage: kept across a reload, gone when the app (the tab, the
 * WebView's process) starts anew. Where that storage cannot be reached, nothing is marked
 * and every failure offers the clear.
 */
export function sessionRestartMarks(storage: () => Storage = () => sessionStorage): RestartMarks {
  return {
    read() {
      try {
        const value = storage().getItem(RESTART_MARK_KEY);
        return value === 'clearAsked' || value === 'cleared' ? value : null;
      } catch {
        return null;
      }
    },
    write(mark) {
      try {
        storage().setItem(RESTART_MARK_KEY, mark);
      } catch (error) {
        debugLog('Restart mark not kept: ', error);
      }
    },
  };
}

export const UNEXPECTED_ERROR_TEXT = 'Si è verificato un errore imprevisto.';
export const RESTART_LABEL = 'Ricomincia';
/** Said by the screen whose "Ricomincia" clears: what goes before the user asks for it. */
export const SIGN_IN_CLEARED_TEXT =
  "l'accesso (dovrai accedere di nuovo con codice aziendale, username e password)";
/** Said once a clear has not helped: the error is not in the saved data. */
export const PERSISTING_ERROR_ADVICE =
  "L'errore si è ripresentato anche dopo la cancellazione dei dati salvati. Disinstalla e " +
  "installa di nuovo Vantio Store; se il problema resta, contatta l'assistenza tecnica della " +
  'tua azienda.';

/** What the error screen says beneath the error and what its button does. */
export type ErrorScreenPlan =
  { kind: 'offerClear'; notice: string } | { kind: 'advise'; advice: string };

/** The notice of what "Ricomincia" clears, the platform's own saved data last. */
export function clearNotice(ownSavedState?: Pick<OwnSavedState, 'description'> | null): string {
  const what = [SIGN_IN_CLEARED_TEXT, ...(ownSavedState ? [ownSavedState.description] : [])];
  return `${RESTART_LABEL} cancella i dati salvati dall'app su questo dispositivo: ${what.join(' e ')}.`;
}

export function errorScreenPlan(
  mark: RestartMark,
  ownSavedState?: Pick<OwnSavedState, 'description'> | null,
): ErrorScreenPlan {
  if (mark === 'cleared') return { kind: 'advise', advice: PERSISTING_ERROR_ADVICE };
  // `clearAsked` here means the start failed before it could clear: offer it again.
  return { kind: 'offerClear', notice: clearNotice(ownSavedState) };
}

export interface SavedStateStores {
  secureStorage: SecureStorage;
  objectStore: LocalObjectStore;
  ownSavedState?: OwnSavedState | null;
  /** Deletes the object database by name (RxDB's removal over the store's storage). */
  removeDatabase(objectStore: LocalObjectStore): Promise<void>;
}

/** Long enough for a local database; a removal held up (by another tab) is not waited for. */
export const DATABASE_REMOVAL_LIMIT_MS = 5000;

function within<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Clears the app's own saved data that the start-up reads, each store on its own so one
 * that fails does not keep the others: the object database of sign-in records and then its
 * key (kept if the database could not go, so that records which stay remain readable), the
 * access token, and the platform's own saved data. Yields the names of the steps that
 * failed; nothing that was cleared is written to the debug log, only what was.
 */
export async function clearSavedState(stores: SavedStateStores): Promise<string[]> {
  const failed: string[] = [];
  const step = async (name: string, work: () => Promise<void>): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (error) {
      failed.push(name);
      debugLog(`Saved state not cleared (${name}): `, error);
      return false;
    }
  };
  const removed = await step('sign-in records', () =>
    within(
      stores.removeDatabase(stores.objectStore),
      DATABASE_REMOVAL_LIMIT_MS,
      'The removal of the sign-in records',
    ),
  );
  if (removed) await step('records key', () => stores.secureStorage.delete(STORE_KEY_ENTRY));
  await step('access token', () => stores.secureStorage.delete(ACCESS_TOKEN_KEY));
  const own = stores.ownSavedState;
  if (own !== undefined && own !== null) await step('device', async () => own.clear());
  debugLog('Saved state cleared, failed steps: ', failed.length === 0 ? 'none' : failed.join(', '));
  return failed;
}

/**
 * Run by the start-up before anything opens a store: clears the saved data when the user
 * asked for it on the error screen, once, and marks the run as cleared whether every step
 * succeeded or not (the next failure then gives advice rather than another clear).
 */
export async function clearSavedStateIfAsked(
  marks: RestartMarks,
  stores: () => SavedStateStores,
): Promise<boolean> {
  if (marks.read() !== 'clearAsked') return false;
  await clearSavedState(stores());
  marks.write('cleared');
  return true;
}

/** Not a key: see below. Long enough for the encryption's length check. */
const REMOVAL_PASSWORD = 'no-key-is-needed-to-remove';

/**
 * RxDB's removal of a database, over the object store's storage (loaded on use) wrapped as
 * the records' is: the storage refuses a schema with encrypted fields unless it can encrypt.
 * Its instances insist on a password, which a removal never uses (nothing is read or
 * written but the database's own bookkeeping, which is not encrypted): a stand-in is given,
 * so a database whose key is lost or wrong goes too.
 */
export async function removeRxDatabaseOf(objectStore: LocalObjectStore): Promise<void> {
  const [{ removeRxDatabase }, { wrappedKeyEncryptionCryptoJsStorage }, storage] =
    await Promise.all([
      import('rxdb'),
      import('rxdb/plugins/encryption-crypto-js'),
      objectStore.createStorage(),
    ]);
  await removeRxDatabase(
    objectStore.databaseName,
    wrappedKeyEncryptionCryptoJsStorage({ storage }),
    false,
    REMOVAL_PASSWORD,
  );
}
