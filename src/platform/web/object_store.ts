import { getRxStorageDexie } from 'rxdb/plugins/storage-dexie';
import type { LocalObjectStore } from '../ports';

/** IndexedDB through Dexie: the object database's storage in the WebView and the browser. */
export class DexieObjectStore implements LocalObjectStore {
  readonly databaseName = 'vantio_store';
  createStorage() {
    return getRxStorageDexie();
  }
}
