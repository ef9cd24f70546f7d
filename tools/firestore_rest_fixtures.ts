/**
 * Writes the catalogue replies the host's REST reader is tested against, in Cloud
 * Firestore's own REST format: documents are stored in the Firestore emulator with the
 * Admin SDK, read back over the protocol (RunQuery, gRPC) as `google.firestore.v1.Document`
 * messages, gathered into the protocol's `ListDocumentsResponse` pages and turned into JSON
 * by the canonical proto3 JSON mapping (Google's `proto3-json-serializer` over the protocol
 * definitions `@google-cloud/firestore` ships). No reply is written by hand.
 *
 * The emulator has no ListDocuments; RunQuery answers the same Document messages, and the
 * pages are cut here, as the server would cut them for a page size, with a token of our own.
 *
 * Run by `tools/run-jvm-tests.ts` into a fresh folder before the JVM tests, so the fixtures
 * are always those of the protocol definitions installed.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type * as Grpc from '@grpc/grpc-js';
import type * as Protobuf from 'protobufjs';
import type * as Proto3Json from 'proto3-json-serializer';
import type { FirestoreState } from '@firestore-emulator/server';
import type { FirestoreServiceV1Impl as ServiceImpl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { GeoPoint, getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

// The emulator and its gRPC copy are loaded as CommonJS the way tools/emulator.ts loads
// them; the protocol's definitions and their JSON mapping from the Firestore client's own
// dependencies, the copies its requests are encoded with.
const require = createRequire(import.meta.url);
const requireFromEmulator = createRequire(require.resolve('@firestore-emulator/server'));
const requireFromFirestore = createRequire(require.resolve('@google-cloud/firestore'));
const requireFromGax = createRequire(requireFromFirestore.resolve('google-gax'));
const emulator =
  require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
const { FirestoreServiceV1Impl } =
  require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
    FirestoreServiceV1Impl: typeof ServiceImpl;
  };
const grpc = requireFromEmulator('@grpc/grpc-js') as typeof Grpc;
const protobuf = requireFromFirestore('protobufjs') as typeof Protobuf;
const { toProto3JSON } = requireFromGax('proto3-json-serializer') as typeof Proto3Json;

/** The protocol definitions `@google-cloud/firestore` ships (build/protos/google/…). */
export const PROTOS_DIR = join(
  dirname(requireFromFirestore.resolve('@google-cloud/firestore/package.json')),
  'build/protos',
);

export const FIXTURE_PROJECT = 'vantio-fixtures';

/** The protocol's types, loaded from the shipped .proto files. */
export function firestoreProtocol(): Protobuf.Root {
  const root = new protobuf.Root();
  root.resolvePath = (_origin, target) => join(PROTOS_DIR, target);
  root.loadSync('google/firestore/v1/firestore.proto', { keepCase: false });
  root.resolveAll();
  return root;
}

type Fields = Record<string, unknown>;

function entry(packageName: string, name: string, versionCode: string, extra: Fields = {}): Fields {
  return {
    packageName,
    link: `dl.example/${packageName}.apk`,
    name,
    note: 'Novità.',
    version: '2.1',
    versionCode,
    updateDate: new Timestamp(1_709_632_800, 123_456_000),
    ...extra,
  };
}

const PIN = '0123456789abcdef'.repeat(4);

/**
 * The collections written, by company code, each as its documents by id (ids sort in the
 * order listed) and the page size its replies are cut to.
 */
function collections(db: Firestore): Record<string, { pageSize: number; documents: Fields }> {
  return {
    // Three entries over two pages.
    paged: {
      pageSize: 2,
      documents: {
        a1: entry('it.vantio.agenda', 'Agenda', '42', { sha256: PIN, signer: PIN }),
        a2: entry('it.vantio.presenze', 'Presenze', '7'),
        a3: entry('it.vantio.note', 'Note', '3'),
      },
    },
    // Good entries among bad ones, and every kind of value the database stores.
    mixed: {
      pageSize: 100,
      documents: {
        b1: entry('it.vantio.agenda', 'Agenda', '43', {
          rating: 4.5,
          downloads: 1200,
          beta: false,
          retired: null,
          icon: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
          office: new GeoPoint(45.46, 9.19),
          owner: db.doc('owners/acme'),
          tags: ['hr', 2],
          extra: { packageName: 'it.other.app', when: new Timestamp(0, 0) },
        }),
        b2: entry('../../../data/it.vantio.x', 'Climber', '1'),
        b3: entry('it.vantio.magazzino', 'Magazzino', '5', { versionCode: 5 }),
        b4: entry('it.vantio.ferie', 'Ferie', '9', { link: 'user:secret@dl.example/ferie.apk' }),
        b5: entry('it.vantio.presenze', 'Presenze', '8', { sha256: PIN.toUpperCase() }),
        b6: { packageName: 'it.vantio.vuoto' },
      },
    },
    // A collection with no documents: its reply is {}.
    empty: { pageSize: 100, documents: {} },
  };
}

async function startEmulator(): Promise<{ port: number; stop(): void }> {
  const state: FirestoreState = new emulator.FirestoreState();
  const server = new grpc.Server();
  const service = new FirestoreServiceV1Impl(state) as unknown as Grpc.UntypedServiceImplementation;
  server.addService(FirestoreServiceV1Impl.definition, service);
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  return { port, stop: () => server.forceShutdown() };
}

/** The collection's documents as the protocol's Document messages, in name order. */
function queryDocuments(
  protocol: Protobuf.Root,
  port: number,
  company: string,
): Promise<Protobuf.Message[]> {
  const request = protocol.lookupType('google.firestore.v1.RunQueryRequest');
  const response = protocol.lookupType('google.firestore.v1.RunQueryResponse');
  const client = new grpc.Client(`127.0.0.1:${port}`, grpc.credentials.createInsecure());
  const call = client.makeServerStreamRequest(
    '/google.firestore.v1.Firestore/RunQuery',
    (message: Protobuf.Message) => Buffer.from(request.encode(message).finish()),
    (bytes: Buffer) => response.decode(bytes),
    request.fromObject({
      parent: `projects/${FIXTURE_PROJECT}/databases/(default)/documents/production/${company}`,
      structuredQuery: { from: [{ collectionId: 'apps' }] },
    }),
    new grpc.Metadata(),
    { deadline: Date.now() + 10_000 },
  );
  const documents: Protobuf.Message[] = [];
  return new Promise((resolve, reject) => {
    call.on('data', (reply: Protobuf.Message & { document?: Protobuf.Message }) => {
      if (reply.document) documents.push(reply.document);
    });
    call.on('error', (error) => {
      client.close();
      reject(error);
    });
    call.on('end', () => {
      client.close();
      const name = (document: Protobuf.Message) => (document as unknown as { name: string }).name;
      resolve(documents.sort((a, b) => (name(a) < name(b) ? -1 : 1)));
    });
  });
}

/** One reply of the fixtures: its file name and the ListDocumentsResponse message. */
export interface FixtureReply {
  readonly file: string;
  readonly message: Protobuf.Message;
}

let appCounter = 0;

/** Stores the collections in a fresh emulator and reads them back as ListDocumentsResponse pages. */
export async function firestoreRestReplies(protocol: Protobuf.Root): Promise<FixtureReply[]> {
  const listResponse = protocol.lookupType('google.firestore.v1.ListDocumentsResponse');
  const server = await startEmulator();
  const app = initializeApp({ projectId: FIXTURE_PROJECT }, `rest-fixtures-${++appCounter}`);
  try {
    const db = getFirestore(app);
    db.settings({ host: `127.0.0.1:${server.port}`, ssl: false, universeDomain: 'googleapis.com' });
    const replies: FixtureReply[] = [];
    for (const [company, { pageSize, documents }] of Object.entries(collections(db))) {
      const batch = db.batch();
      for (const [id, fields] of Object.entries(documents)) {
        batch.set(db.collection(`production/${company}/apps`).doc(id), fields);
      }
      await batch.commit();
      const stored = await queryDocuments(protocol, server.port, company);
      const pageCount = Math.max(1, Math.ceil(stored.length / pageSize));
      for (let page = 0; page < pageCount; page++) {
        const last = page === pageCount - 1;
        const message = listResponse.create({
          documents: stored.slice(page * pageSize, (page + 1) * pageSize),
          // An opaque token, as the server's are: here the page's number in base64.
          ...(last
            ? {}
            : { nextPageToken: Buffer.from(`${company}/${page + 1}`).toString('base64') }),
        });
        replies.push({ file: `${company}-${page + 1}.json`, message });
      }
    }
    await db.terminate();
    return replies;
  } finally {
    await deleteApp(app);
    server.stop();
  }
}

/** The canonical proto3 JSON of a message of the protocol. */
export function canonicalJson(message: Protobuf.Message): unknown {
  return toProto3JSON(message);
}

/** Writes each reply as `<company>-<page>.json` into `dir`; returns the file names. */
export async function writeFirestoreRestFixtures(dir: string): Promise<string[]> {
  const replies = await firestoreRestReplies(firestoreProtocol());
  for (const { file, message } of replies) {
    writeFileSync(join(dir, file), JSON.stringify(canonicalJson(message), null, 2));
  }
  return replies.map((reply) => reply.file);
}
