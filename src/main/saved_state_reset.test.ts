/*
 * Exercises the restart marks, the error screen's plan and the clearing of saved data against
 * in-memory storages, with RxDB's real removal in the cases that need records to disappear. The
 * clearing cases start from a device that has signed in, so there is a record, its key, a token
 * and an unrelated entry to tell apart. Failing and never-ending removals are substituted one
 * function at a time. The last group drives the mark and the clear together, since the mark
 * decides whether a reload clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { ACCESS_TOKEN_KEY } from '../model/access_token';
import { Activation, getActivationCode, openActivationStore } from '../model/db/activation';
import { STORE_KEY_ENTRY } from '../model/db/store_key';
import { MemoryObjectStore, MemorySecureStorage } from '../test/fake_device_storage';
import { MemoryStorage } from '../test/fake_local_storage';
import {
  DATABASE_REMOVAL_LIMIT_MS,
  PERSISTING_ERROR_ADVICE,
  RESTART_MARK_KEY,
  clearSavedState,
  clearSavedStateIfAsked,
  errorScreenPlan,
  removeRxDatabaseOf,
  sessionRestartMarks,
  type RestartMark,
  type SavedStateStores,
} from './saved_state_reset';

const DEMO_DEVICE = { description: 'le app installate sul dispositivo dimostrativo' };

describe('errorScreenPlan', () => {
  // The first column only names the case. The mark alone picks the kind: just 'cleared' leads to
  // advice, while null and 'clearAsked' both still offer the clear.
  it.each<[string, RestartMark, string | null]>([
    ['a first failure of the run', null, 'offerClear'],
    ['a start that failed before it could clear', 'clearAsked', 'offerClear'],
    ['a failure after the clear', 'cleared', 'advise'],
  ])('%s', (_, mark, kind) => {
    expect(errorScreenPlan(mark, DEMO_DEVICE).kind).toBe(kind);
  });

  it('names everything the clear takes, the sign-in first and the device where there is one', () => {
    expect(errorScreenPlan(null, DEMO_DEVICE)).toEqual({
      kind: 'offerClear',
      notice:
        "Ricomincia cancella i dati salvati dall'app su questo dispositivo: l'accesso (dovrai " +
        'accedere di nuovo con codice aziendale, username e password) e le app installate sul ' +
        'dispositivo dimostrativo.',
    });
    const onDevice = errorScreenPlan(null);
    // The kind test narrows the union so that notice can be read; on another kind the value would
    // be false and the match would fail. The pattern's end anchor proves that without a device the
    // sentence stops after the sign-in part, with no trailing " e ".
    expect(onDevice.kind === 'offerClear' && onDevice.notice).toMatch(/password\)\.$/);
    expect(errorScreenPlan('cleared')).toEqual({ kind: 'advise', advice: PERSISTING_ERROR_ADVICE });
  });
});

describe('sessionRestartMarks', () => {
  it('keeps only its own marks and reads anything else as none', () => {
    const storage = new MemoryStorage();
    const marks = sessionRestartMarks(() => storage);
    expect(marks.read()).toBeNull();
    marks.write('clearAsked');
    expect(storage.getItem(RESTART_MARK_KEY)).toBe('clearAsked');
    expect(marks.read()).toBe('clearAsked');
    // This overwrites a valid 'clearAsked', so the null that follows comes from rejecting an
    // unknown value and not from an empty storage.
    storage.setItem(RESTART_MARK_KEY, 'anything');
    expect(marks.read()).toBeNull();
  });

  it('offers the clear on every failure where the session storage cannot be reached', () => {
    // The getter itself throws, as a browser may when session storage is denied. It is called
    // inside the try of both read and write, so neither lets the exception out.
    const marks = sessionRestartMarks(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => marks.write('clearAsked')).not.toThrow();
    expect(marks.read()).toBeNull();
  });
});

describe('clearSavedState', () => {
  beforeEach(() => clearDebugLog());
  // Restores the real clock even when a test that faked it fails halfway.
  afterEach(() => vi.useRealTimers());

  async function signedInDevice() {
    const objectStore = new MemoryObjectStore();
    const secureStorage = new MemorySecureStorage();
    const deps = { objectStore, secureStorage };
    // Opening the store also puts its key into the secure storage, which is why later cases find
    // STORE_KEY_ENTRY without writing it.
    const store = await openActivationStore(deps);
    await store.add(new Activation('ACME', 'https://a.example/', 'https://r.example/', 's3cr3t'));
    await store.release();
    await secureStorage.write(ACCESS_TOKEN_KEY, 'the-token-value');
    // An entry the clear has no business with; its survival shows that entries are deleted by name
    // and the storage is not emptied.
    await secureStorage.write('other_entry', 'kept');
    const device = { ...DEMO_DEVICE, clear: vi.fn() };
    const stores: SavedStateStores = {
      objectStore,
      secureStorage,
      ownSavedState: device,
      removeDatabase: removeRxDatabaseOf,
    };
    return { deps, secureStorage, device, stores };
  }

  it.each([
    ['their own key', false],
    ['a key that no longer opens them', true],
  ])(
    'removes the sign-in records under %s, their key, the token and the device, and nothing else',
    async (_, keyChanged) => {
      const { deps, secureStorage, device, stores } = await signedInDevice();
      // Replaces the key after the record was written under the old one. The removal must still
      // succeed, because it passes a password of its own and never reads this entry.
      if (keyChanged) await secureStorage.write(STORE_KEY_ENTRY, 'f'.repeat(64));
      // Read before the clear, which deletes the entry.
      const oldKey = secureStorage.entries.get(STORE_KEY_ENTRY);

      await expect(clearSavedState(stores)).resolves.toEqual([]);

      expect([...secureStorage.entries.keys()]).toEqual(['other_entry']);
      expect(device.clear).toHaveBeenCalledTimes(1);
      // The database is empty again, under a new key.
      await expect(getActivationCode(deps)).rejects.toThrow(/no element/i);
      expect(secureStorage.entries.get(STORE_KEY_ENTRY)).not.toBe(oldKey);
      expect(debugLines().join('\n')).not.toMatch(/the-token-value|s3cr3t|ACME/);
    },
  );

  it('keeps the records key when the records stay, and clears the rest all the same', async () => {
    const { secureStorage, device, stores } = await signedInDevice();
    // Only the removal is replaced; the other stores remain those of the signed-in device. The
    // rejection makes the first step yield false, which skips the key's deletion but not the
    // token's or the device's.
    const failing = { ...stores, removeDatabase: () => Promise.reject(new Error('disk busy')) };

    await expect(clearSavedState(failing)).resolves.toEqual(['sign-in records']);

    expect(secureStorage.entries.has(STORE_KEY_ENTRY)).toBe(true);
    expect(secureStorage.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(device.clear).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain('Saved state not cleared (sign-in records): disk busy');
  });

  it('gives up on a removal that is held up, and goes on', async () => {
    const { secureStorage, stores } = await signedInDevice();
    // Faked only once the device is set up, and limited to the two timer functions the time limit
    // uses, so other time sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = { ...stores, removeDatabase: () => new Promise<void>(() => undefined) };

    // Not awaited yet: the removal never settles, so the clear can end only after the clock below
    // has moved.
    const clearing = clearSavedState(held);
    // Advancing by exactly the limit, 5000 ms, fires the timer that rejects the race; the async
    // variant also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(DATABASE_REMOVAL_LIMIT_MS);

    await expect(clearing).resolves.toEqual(['sign-in records']);
    expect(secureStorage.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
  });
});

describe('clearSavedStateIfAsked', () => {
  it.each<[RestartMark, boolean]>([
    [null, false],
    ['clearAsked', true],
    ['cleared', false],
  ])(
    'with the mark %s clears: %s, and leaves the run marked as cleared once it has',
    async (mark, clears) => {
      const storage = new MemoryStorage();
      const marks = sessionRestartMarks(() => storage);
      // A null mark cannot be written, so that case is an untouched storage.
      if (mark !== null) marks.write(mark);
      const removeDatabase = vi.fn(async () => undefined);
      const stores = (): SavedStateStores => ({
        objectStore: new MemoryObjectStore(),
        secureStorage: new MemorySecureStorage(),
        removeDatabase,
      });

      await expect(clearSavedStateIfAsked(marks, stores)).resolves.toBe(clears);

      expect(removeDatabase).toHaveBeenCalledTimes(clears ? 1 : 0);
      expect(marks.read()).toBe(clears ? 'cleared' : mark);
      // A reload after the clear does not clear again.
      await clearSavedStateIfAsked(marks, stores);
      // The count is cumulative: for 'clearAsked' it stays at 1, as the first call left 'cleared'
      // and the second returns early.
      expect(removeDatabase).toHaveBeenCalledTimes(clears ? 1 : 0);
    },
  );
});
