/**
 * A Firestore emulator on 127.0.0.1 for Node tests and benchmarks, with the Firebase JS
 * SDK pointed at it. The emulator answers only the first query of each client instance,
 * so every read gets its own app and Firestore instance (`openClient`), released after.
 */
import { createRequire } from 'node:module';
import type { FirestoreState } from '@firestore-emulator/server';
import type * as EmulatorFields from '@firestore-emulator/server/dist/FirestoreState/field';
import type { FirestoreServiceV1Impl as ServiceImpl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type * as Grpc from '@grpc/grpc-js';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import type { CatalogueDocument, CatalogueDocuments } from '../platform/ports';
import { FirestoreCatalogue } from '../platform/native/firestore_catalogue';

// The emulator is loaded as CommonJS with the gRPC copy it resolves itself, so the server
// and its service definition agree on one gRPC implementation.
const require = createRequire(import.meta.url);
const emulatorEntry = require.resolve('@firestore-emulator/server');
const requireFromEmulator = createRequire(emulatorEntry);
const emulator =
  require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
const { FirestoreServiceV1Impl } =
  require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
    FirestoreServiceV1Impl: typeof ServiceImpl;
  };
const fields =
  require('@firestore-emulator/server/dist/FirestoreState/field') as typeof EmulatorFields;
const grpc = requireFromEmulator('@grpc/grpc-js') as typeof Grpc;

export const EMULATOR_PROJECT = 'vantio-store-test';

/** A stored field value, typed as the database keeps it. */
export type SeedValue =
  | { string: string }
  | { integer: number }
  | { timestamp: { seconds: number; nanos: number } }
  | { null: null };

export type SeedDocument = Record<string, SeedValue>;

/** A catalogue entry document with every required field, each overridable or removable. */
export function entryDocument(
  packageName: string,
  overrides: Record<string, SeedValue | undefined> = {},
): SeedDocument {
  const base: Record<string, SeedValue | undefined> = {
    packageName: { string: packageName },
    link: { string: `downloads.example/${packageName}.apk` },
    name: { string: packageName.split('.').pop() ?? packageName },
    note: { string: 'Note di rilascio.' },
    version: { string: '1.0' },
    updateDate: { timestamp: { seconds: 1_704_065_400, nanos: 250_000_000 } },
    versionCode: { string: '1' },
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(base).filter((entry): entry is [string, SeedValue] => entry[1] !== undefined),
  );
}

function toField(value: SeedValue): EmulatorFields.FirestoreStateDocumentFields {
  if ('string' in value) return new fields.FirestoreStateDocumentStringField(value.string);
  if ('integer' in value) return new fields.FirestoreStateDocumentIntegerField(value.integer);
  if ('timestamp' in value) return new fields.FirestoreStateDocumentTimestampField(value.timestamp);
  return new fields.FirestoreStateDocumentNullField();
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly state: FirestoreState;
  /**
   * Stores the documents under "production" / companyCode / "apps", keyed by document id.
   * Fields are merged into a document already stored: use a fresh company code per case.
   */
  seedCatalogue(companyCode: string, documents: Record<string, SeedDocument>): void;
  clear(): void;
  /** A fresh app and Firestore instance on the emulator, and how to release them. */
  openClient(): { db: Firestore; release(): Promise<void> };
  /** A catalogue port that opens a fresh client for every read and releases it after. */
  catalogue(): CatalogueDocuments;
  stop(): Promise<void>;
}

let clientCounter = 0;

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const state = new emulator.FirestoreState();
  const server = new grpc.Server();
  // The service is typed against the emulator's own gRPC copy, the server against ours.
  const service = new FirestoreServiceV1Impl(state) as unknown as Grpc.UntypedServiceImplementation;
  server.addService(FirestoreServiceV1Impl.definition, service);
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  const documentsRoot = `projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
  const openClients = new Set<() => Promise<void>>();

  const openClient = () => {
    clientCounter += 1;
    const app = initializeApp({ projectId: EMULATOR_PROJECT }, `emulator-client-${clientCounter}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    const release = async () => {
      openClients.delete(release);
      await terminate(db);
      await deleteApp(app);
    };
    openClients.add(release);
    return { db, release };
  };

  return {
    host: '127.0.0.1',
    port,
    state,
    seedCatalogue(companyCode, documents) {
      for (const [id, document] of Object.entries(documents)) {
        const stored = state.getDocument(`${documentsRoot}/production/${companyCode}/apps/${id}`);
        const values = Object.fromEntries(
          Object.entries(document).map(([name, value]) => [name, toField(value)]),
        );
        stored.set(new Date(), values);
      }
    },
    clear: () => state.clear(),
    openClient,
    catalogue: () => ({
      async getAppDocuments(companyCode: string): Promise<CatalogueDocument[]> {
        const client = openClient();
        try {
          return await new FirestoreCatalogue(client.db).getAppDocuments(companyCode);
        } finally {
          await client.release();
        }
      },
    }),
    async stop() {
      await Promise.all([...openClients].map((release) => release()));
      server.forceShutdown();
    },
  };
}
