/**
 * In-process stand-ins for the device's storage, for tests and benchmarks: the object
 * database's memory storage (kept per database name for the life of the process, as a
 * file would be) and a secure storage held in a Map. Both can be told to fail.
 */
import type { RxStorage, RxStorageInstance } from 'rxdb';
import { getRxStorageMemory } from 'rxdb/plugins/storage-memory';
import type { LocalObjectStore, SecureStorage } from '../platform/ports';

let databaseCount = 0;

/** A database name not used before in this process. */
export function uniqueDatabaseName(prefix = 'vantio_test'): string {
  databaseCount += 1;
  return `${prefix}_${process.pid}_${databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
}

// The storage's document and instance types are generic in the object database; the
// wrapper only records what passes through, so it works on the widest form.
/* eslint-disable @typescript-eslint/no-explicit-any -- see above */
type AnyStorage = RxStorage<any, any>;
type AnyInstance = RxStorageInstance<any, any, any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export class MemoryObjectStore implements LocalObjectStore {
  /** Every document as it was handed to the underlying storage, JSON-encoded. */
  readonly written: string[] = [];
  /** When set, every later write to a collection whose name starts with this fails. */
  failWritesTo: string | null = null;

  constructor(readonly databaseName: string = uniqueDatabaseName()) {}

  async createStorage(): Promise<AnyStorage> {
    const base = getRxStorageMemory();
    return {
      ...base,
      createStorageInstance: async (params) => {
        const instance: AnyInstance = await base.createStorageInstance(params);
        const bulkWrite = instance.bulkWrite.bind(instance);
        // Each call creates its own instance, so patching it in place touches nothing else.
        instance.bulkWrite = (rows, context) => {
          if (this.failWritesTo !== null && params.collectionName.startsWith(this.failWritesTo)) {
            return Promise.reject(new Error('Simulated storage failure'));
          }
          for (const row of rows) this.written.push(JSON.stringify(row.document));
          return bulkWrite(rows, context);
        };
        return instance;
      },
    };
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  failReads = false;

  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Simulated keystore failure');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error('Simulated keystore failure');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
