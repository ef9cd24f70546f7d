/*
 * Runs the activation store against in-memory object and secure storage, with the real database
 * engine, encryption and schema validation on top. Each test builds its own pair of storages and
 * passes it to every open, so a later open finds what an earlier one left. Handles are released
 * before a reopen, because the database closes only with its last handle and a shared instance
 * would hide what was really stored. Failures are provoked through the storages or by preparing a
 * conflicting key or database.
 */
import { randomUUID } from 'node:crypto';
import { createRxDatabase, type RxJsonSchema } from 'rxdb';
import { wrappedKeyEncryptionCryptoJsStorage } from 'rxdb/plugins/encryption-crypto-js';
import { wrappedValidateAjvStorage } from 'rxdb/plugins/validate-ajv';
import { describe, expect, it } from 'vitest';
import {
  ACTIVATION_COLLECTION,
  Activation,
  activationSchema,
  getActivationCode,
  openActivationStore,
  type ActivationDocument,
} from './activation';
import { MemoryObjectStore, MemorySecureStorage } from '../../test/fake_device_storage';
import { STORE_KEY_ENTRY } from './store_key';

function fixture() {
  const objectStore = new MemoryObjectStore();
  const secureStorage = new MemorySecureStorage();
  return { objectStore, secureStorage, deps: { objectStore, secureStorage } };
}

const record = (code: string, secret = 'NULL') =>
  new Activation(code, 'https://a.example/api/activate', 'https://r.example/', secret);

/**
 * Opens and releases a handle for each code. With no other handle held, the database closes
 * between additions, so the next `seq` has to come from the stored records, not from memory.
 */
async function addAll(deps: ReturnType<typeof fixture>['deps'], codes: string[]): Promise<void> {
  for (const code of codes) {
    const store = await openActivationStore(deps);
    try {
      await store.add(record(code));
    } finally {
      await store.release();
    }
  }
}

async function allCodes(deps: ReturnType<typeof fixture>['deps']): Promise<string[]> {
  const store = await openActivationStore(deps);
  try {
    return (await store.all()).map((activation) => activation.code);
  } finally {
    await store.release();
  }
}

describe('Activation store', () => {
  it('fails to read a code from an empty store, and leaves the store created behind', async () => {
    const { deps, secureStorage } = fixture();
    await expect(getActivationCode(deps)).rejects.toThrow(/no element/i);
    // The key was generated and the database exists with the declared schema.
    expect(secureStorage.entries.get(STORE_KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    // This second open reuses the key and the empty database left by the failed read.
    await expect(allCodes(deps)).resolves.toEqual([]);
    await expect(getActivationCode(deps)).rejects.toThrow(/no element/i);
  });

  it('keeps the order of addition, not the order of its generated keys', async () => {
    const { deps } = fixture();
    // Twenty records: ABC, XYZ, ABC, then C19 down to C3. The repeated ABC shows that identical
    // texts make separate records, and the falling numbers that nothing sorts by code.
    const codes = ['ABC', 'XYZ', 'ABC', ...Array.from({ length: 17 }, (_, i) => `C${19 - i}`)];
    await addAll(deps, codes);
    await expect(allCodes(deps)).resolves.toEqual(codes);
    await expect(getActivationCode(deps)).resolves.toBe('ABC');
  });

  it('reads back all four texts of a record', async () => {
    const { deps } = fixture();
    const stored = new Activation('ABC', 'https://a.example/act', 'https://r.example/', 'sec');
    const store = await openActivationStore(deps);
    await store.add(stored);
    expect(await store.all()).toEqual([stored]);
    await store.release();
  });

  it('lets handles coexist and gives concurrent additions each their own record', async () => {
    const { deps } = fixture();
    const reader = await openActivationStore(deps);
    const codes = Array.from({ length: 8 }, (_, i) => `P${i}`);
    // The reader's handle keeps the one database open throughout. Each addition reads the highest
    // `seq` and inserts the next inside `exclusive`; unqueued, two could take the same place.
    await Promise.all(
      codes.map(async (code) => {
        const store = await openActivationStore(deps);
        try {
          await store.add(record(code));
        } finally {
          await store.release();
        }
      }),
    );
    // Sorted because the order in which the additions join the queue is not part of the check.
    expect((await reader.all()).map((a) => a.code).sort()).toEqual(codes);
    await reader.release();
    await expect(allCodes(deps)).resolves.toHaveLength(8);
  });

  it('keeps the texts encrypted at rest', async () => {
    const { deps, objectStore, secureStorage } = fixture();
    const code = 'ACME-company-7781';
    const secret = `client-secret-${randomUUID()}`;
    const store = await openActivationStore(deps);
    await store.add(
      new Activation(code, 'https://act.acme.example/login', 'https://rest.acme.example/', secret),
    );
    await store.release();
    const atRest = objectStore.written.join('\n');
    // `seq` is stored in clear, so finding it shows that the record did reach `written`; without
    // this, the absence checks below would also pass on an empty capture.
    expect(atRest).toContain('"seq":1');
    for (const clear of [code, secret, 'act.acme.example', 'rest.acme.example']) {
      expect(atRest).not.toContain(clear);
    }
    expect(atRest).not.toContain(secureStorage.entries.get(STORE_KEY_ENTRY));
    await expect(getActivationCode(deps)).resolves.toBe(code);
  });

  it('leaves the store as it was when an addition fails', async () => {
    const { deps, objectStore } = fixture();
    await addAll(deps, ['FIRST']);
    // Set only after FIRST is stored, so the failure hits the second insert alone.
    objectStore.failWritesTo = ACTIVATION_COLLECTION;
    const store = await openActivationStore(deps);
    await expect(store.add(record('SECOND'))).rejects.toThrow();
    await store.release();
    objectStore.failWritesTo = null;
    await expect(allCodes(deps)).resolves.toEqual(['FIRST']);
  });

  it('refuses a record whose texts are not texts', async () => {
    const { deps } = fixture();
    const store = await openActivationStore(deps);
    // The cast gets null past the compiler; the schema's `string` type must refuse it at run time.
    const broken = new Activation('ABC', 'x', 'y', null as unknown as string);
    await expect(store.add(broken)).rejects.toThrow();
    expect(await store.all()).toEqual([]);
    await store.release();
  });

  it('refuses to open a database written with another schema under version 0, every time', async () => {
    const { deps, objectStore, secureStorage } = fixture();
    const password = 'f'.repeat(64);
    // Stored beforehand so that the store opens with this same password, leaving the extra `note`
    // property as the only mismatch.
    await secureStorage.write(STORE_KEY_ENTRY, password);
    const other: RxJsonSchema<ActivationDocument & { note?: string }> = {
      ...activationSchema,
      properties: { ...activationSchema.properties, note: { type: 'string' } },
    };
    const foreign = await createRxDatabase({
      name: objectStore.databaseName,
      storage: wrappedValidateAjvStorage({
        storage: wrappedKeyEncryptionCryptoJsStorage({
          storage: await objectStore.createStorage(),
        }),
      }),
      password,
      multiInstance: false,
    });
    await foreign.addCollections({ [ACTIVATION_COLLECTION]: { schema: other } });
    // An instance still open under this name would make the next open fail as a duplicate instead
    // of with DB6, RxDB's code for a differing schema.
    await foreign.close();

    // The second attempt must see the same refusal, not a left-over open instance.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(getActivationCode(deps)).rejects.toMatchObject({ code: 'DB6' });
    }
  });

  it('fails to open when the key in secure storage is not the one the store was written with', async () => {
    const { deps, secureStorage } = fixture();
    await addAll(deps, ['ABC']);
    await secureStorage.write(STORE_KEY_ENTRY, '0'.repeat(64));
    await expect(getActivationCode(deps)).rejects.toThrow();
  });

  it('fails to open, creating nothing, when the key cannot be kept', async () => {
    const { deps, objectStore, secureStorage } = fixture();
    secureStorage.failingWrites.add(STORE_KEY_ENTRY);
    await expect(openActivationStore(deps)).rejects.toThrow(/keystore/);
    // The key is written before the storage is created, so a failed key write ends the open with
    // nothing stored.
    expect(objectStore.written).toEqual([]);
  });
});
