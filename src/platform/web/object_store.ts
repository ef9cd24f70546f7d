import type { LocalObjectStore } from '../ports';

/** IndexedDB through Dexie: the object database's storage in the WebView and the browser. */
export class DexieObjectStore implements LocalObjectStore {
  readonly databaseName = 'vantio_store';
  async createStorage() {
    // Loaded on first use: the first screen does not need the database engine.
    const { getRxStorageDexie } = await import('rxdb/plugins/storage-dexie');
    return getRxStorageDexie();
  }
}
