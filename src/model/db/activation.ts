import type { RxCollection, RxDatabase, RxJsonSchema } from 'rxdb';
import type { LocalObjectStore, SecureStorage } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { SharedDatabases, type DatabaseHandle } from './shared_database';
import { storeEncryptionKey } from './store_key';

/**
 * The sign-in record: which company the user belongs to and where its servers are. Built
 * detached from the four texts, then added to the store; stored records never change.
 */
export class Activation {
  constructor(
    readonly code: string,
    readonly activationServer: string,
    readonly restServer: string,
    readonly oauth2ClientSecret: string,
  ) {}
}

/** How a record is kept: its four texts (encrypted), plus an identity and its place in line. */
export interface ActivationDocument {
  code: string;
  activationServer: string;
  restServer: string;
  oauth2ClientSecret: string;
  /** Generated identity: records may hold identical texts. */
  id: string;
  /** 1 for the first record added, then one more for each; the order records come back in. */
  seq: number;
}

/** Name of the collection that holds the records of object type "Activation". */
export const ACTIVATION_COLLECTION = 'activation';

/**
 * The declared schema, version 0, with no migration: a database written with any other
 * schema under this version refuses to open. `seq` stays in clear text so it can be
 * indexed and sorted; the object database's own order is its primary key's, which is not
 * the order of addition.
 */
export const activationSchema: RxJsonSchema<ActivationDocument> = {
  title: 'Activation',
  version: 0,
  type: 'object',
  primaryKey: 'id',
  properties: {
    code: { type: 'string' },
    activationServer: { type: 'string' },
    restServer: { type: 'string' },
    oauth2ClientSecret: { type: 'string' },
    id: { type: 'string', maxLength: 40 },
    seq: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, multipleOf: 1 },
  },
  required: ['code', 'activationServer', 'restServer', 'oauth2ClientSecret', 'id', 'seq'],
  additionalProperties: false,
  indexes: ['seq'],
  encrypted: ['code', 'activationServer', 'restServer', 'oauth2ClientSecret'],
};

type ActivationCollection = RxCollection<ActivationDocument>;
type ActivationDatabase = RxDatabase<{ [ACTIVATION_COLLECTION]: ActivationCollection }>;

export interface ActivationStoreDeps {
  objectStore: LocalObjectStore;
  secureStorage: SecureStorage;
}

function resolveDeps(deps: Partial<ActivationStoreDeps> = {}): ActivationStoreDeps {
  return {
    objectStore: deps.objectStore ?? platform().objectStore,
    secureStorage: deps.secureStorage ?? platform().secureStorage,
  };
}

/** An operation's own handle on the store; release it when the operation ends. */
export interface ActivationStore {
  /** Adds the record as a new object; never updates or replaces one. */
  add(activation: Activation): Promise<void>;
  /** Every record, in the order they were added. */
  all(): Promise<Activation[]>;
  release(): Promise<void>;
}

const databases = new SharedDatabases<ActivationDatabase>();

async function openDatabase(deps: ActivationStoreDeps): Promise<ActivationDatabase> {
  const password = await storeEncryptionKey(deps.secureStorage);
  // The database engine, its encryption and its validation load with the first open: the
  // first screen needs none of them.
  const [
    { createRxDatabase },
    { wrappedKeyEncryptionCryptoJsStorage },
    { wrappedValidateAjvStorage },
  ] = await Promise.all([
    import('rxdb'),
    import('rxdb/plugins/encryption-crypto-js'),
    import('rxdb/plugins/validate-ajv'),
  ]);
  const storage = wrappedValidateAjvStorage({
    storage: wrappedKeyEncryptionCryptoJsStorage({
      storage: await deps.objectStore.createStorage(),
    }),
  });
  const database: ActivationDatabase = await createRxDatabase({
    name: deps.objectStore.databaseName,
    storage,
    password,
    // One instance per process serves every handle (see SharedDatabases).
    multiInstance: false,
  });
  try {
    await database.addCollections({ [ACTIVATION_COLLECTION]: { schema: activationSchema } });
  } catch (error) {
    // An instance left open would make every later open fail for a duplicate name.
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toActivation(document: ActivationDocument): Activation {
  return new Activation(
    document.code,
    document.activationServer,
    document.restServer,
    document.oauth2ClientSecret,
  );
}

async function addRecord(
  handle: DatabaseHandle<ActivationDatabase>,
  activation: Activation,
): Promise<void> {
  const collection = handle.database[ACTIVATION_COLLECTION];
  // Additions run one at a time, so each takes the next place in line.
  await handle.exclusive(async () => {
    const last = await collection.findOne({ selector: {}, sort: [{ seq: 'desc' }] }).exec();
    await collection.insert({
      code: activation.code,
      activationServer: activation.activationServer,
      restServer: activation.restServer,
      oauth2ClientSecret: activation.oauth2ClientSecret,
      id: newId(),
      seq: (last?.seq ?? 0) + 1,
    });
  });
}

async function allRecords(handle: DatabaseHandle<ActivationDatabase>): Promise<Activation[]> {
  const documents = await handle.database[ACTIVATION_COLLECTION].find({
    selector: {},
    sort: [{ seq: 'asc' }, { id: 'asc' }],
  }).exec();
  return documents.map((document) => toActivation(document.toJSON() as ActivationDocument));
}

/**
 * Opens a handle on the store: the database named by the object store, created empty when
 * it does not exist, encrypted with the key kept in secure storage. Fails when the
 * database cannot be opened with this schema and key.
 */
export async function openActivationStore(
  deps?: Partial<ActivationStoreDeps>,
): Promise<ActivationStore> {
  const resolved = resolveDeps(deps);
  const handle = await databases.acquire(resolved.objectStore.databaseName, () =>
    openDatabase(resolved),
  );
  return {
    add: (activation) => addRecord(handle, activation),
    all: () => allRecords(handle),
    release: () => handle.release(),
  };
}

/** The failure of a read that finds no record. */
export class NoElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'NoElementError';
  }
}

/**
 * The company code of the earliest record added. Fails with `NoElementError` when the
 * store holds none; the store exists afterwards either way.
 */
export async function getActivationCode(deps?: Partial<ActivationStoreDeps>): Promise<string> {
  const store = await openActivationStore(deps);
  try {
    const [first] = await store.all();
    if (first === undefined) throw new NoElementError();
    return first.code;
  } finally {
    await store.release();
  }
}
