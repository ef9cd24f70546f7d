import type { RxStorage } from 'rxdb';

/**
 * Where the embedded object database keeps its data: IndexedDB on the device and in the
 * browser, memory in unit tests.
 */
export interface LocalObjectStore {
  /** Name of the database (the store's "file"). */
  readonly databaseName: string;
  // Asynchronous so the database engine loads only when the store is first opened.
  // The storage's document and instance types are generic in RxDB; the store layer
  // only passes the value through, so the widest form is used here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  createStorage(): Promise<RxStorage<any, any>>;
}
