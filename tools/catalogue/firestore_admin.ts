/**
 * The catalogue database through the Firebase Admin SDK: a service account key file
 * (GOOGLE_APPLICATION_CREDENTIALS), or an emulator (FIRESTORE_EMULATOR_HOST), which then
 * takes precedence, as it does for the SDK itself.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { catalogueTimestamp, isCatalogueTimestamp } from '../../src/platform/ports';
import type { CatalogueStore, Change, DocumentFields } from './publish';
import { ToolError } from './read_file';

export interface Connection {
  projectId: string;
  /** host:port of an emulator, reached without TLS or credentials. */
  emulatorHost?: string;
  serviceAccount?: { clientEmail: string; privateKey: string };
}

/**
 * The project an emulator holds when none is named: the one `npm run emulator` says it
 * serves and the operator's guide uses. An emulator takes any project id.
 */
export const EMULATOR_PROJECT_ID = 'demo-acme';

/** How long one read or one batch may take before the tool gives up. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

interface ServiceAccountFile {
  project_id?: unknown;
  client_email?: unknown;
  private_key?: unknown;
}

function readServiceAccount(path: string): ServiceAccountFile {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ToolError(
      `GOOGLE_APPLICATION_CREDENTIALS: cannot read ${path}: ${code === 'ENOENT' ? 'no such file' : (code ?? 'unreadable')}`,
    );
  }
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json === 'object' && json !== null) return json as ServiceAccountFile;
  } catch {
    // Reported below; the file's text is never quoted, as it holds a private key.
  }
  throw new ToolError(`GOOGLE_APPLICATION_CREDENTIALS: ${path} is not a JSON key file`);
}

/**
 * Where to publish, from the environment and the --project option; a relative key file
 * path is taken from `cwd`, the folder the command was typed in.
 */
export function connectionFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
  projectOption: string | undefined,
  cwd: string = process.cwd(),
): Connection {
  const projectFromEnv = env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT || undefined;
  const emulatorHost = env.FIRESTORE_EMULATOR_HOST;
  if (emulatorHost) {
    return { projectId: projectOption ?? projectFromEnv ?? EMULATOR_PROJECT_ID, emulatorHost };
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS
    ? resolve(cwd, env.GOOGLE_APPLICATION_CREDENTIALS)
    : undefined;
  if (!keyFile) {
    throw new ToolError(
      'no credentials: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file (or FIRESTORE_EMULATOR_HOST for an emulator)',
    );
  }
  const account = readServiceAccount(keyFile);
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new ToolError(
      `GOOGLE_APPLICATION_CREDENTIALS: ${keyFile} is not a service account key (no client_email and private_key)`,
    );
  }
  const projectId =
    projectOption ??
    (typeof account.project_id === 'string' ? account.project_id : undefined) ??
    projectFromEnv;
  if (projectId === undefined) throw new ToolError('no project: name it with --project ID');
  return {
    projectId,
    serviceAccount: { clientEmail: account.client_email, privateKey: account.private_key },
  };
}

function withTimeLimit<T>(
  work: Promise<T>,
  what: string,
  limitMs: number,
  onGiveUp: () => void,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onGiveUp();
      reject(new Error(`no answer from the database within ${limitMs / 1000} s (${what})`));
    }, limitMs);
  });
  // Once given up on, the request's own later failure is of no interest.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A stored value as a file's entry gives it; a kind no file holds equals no file value. */
function fileValueOf(value: unknown): unknown {
  if (value instanceof Timestamp) return catalogueTimestamp(value.seconds, value.nanoseconds);
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  return { storedKind: Object.prototype.toString.call(value) };
}

function storedValueOf(value: unknown): unknown {
  return isCatalogueTimestamp(value) ? new Timestamp(value.seconds, value.nanoseconds) : value;
}

function toStored(fields: DocumentFields): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, storedValueOf(value)]),
  );
}

let appCounter = 0;

export function openAdminStore(
  connection: Connection,
  companyCode: string,
  limitMs: number = REQUEST_TIME_LIMIT_MS,
): CatalogueStore {
  appCounter += 1;
  const app: App = initializeApp(
    {
      projectId: connection.projectId,
      ...(connection.serviceAccount === undefined
        ? {}
        : { credential: cert({ projectId: connection.projectId, ...connection.serviceAccount }) }),
    },
    `catalogue-tool-${appCounter}`,
  );
  const db: Firestore = getFirestore(app);
  if (connection.emulatorHost !== undefined) {
    // Naming the universe spares the client its search for credentials on a cloud
    // machine's metadata server: an emulator needs none.
    db.settings({ host: connection.emulatorHost, ssl: false, universeDomain: 'googleapis.com' });
  }
  const path = `production/${companyCode}/apps`;
  const collection = db.collection(path);
  // A request given up on goes on retrying inside the client, which then cannot be closed
  // cleanly: the process ends it.
  let gaveUp = false;
  const giveUp = () => {
    gaveUp = true;
  };
  return {
    path,
    async readDocuments() {
      const snapshot = await withTimeLimit(collection.get(), `reading ${path}`, limitMs, giveUp);
      return new Map(
        snapshot.docs.map((doc) => [
          doc.id,
          Object.fromEntries(
            Object.entries(doc.data()).map(([name, value]) => [name, fileValueOf(value)]),
          ),
        ]),
      );
    },
    async commitBatch(changes: readonly Change[]) {
      const batch = db.batch();
      for (const change of changes) {
        const ref = collection.doc(change.id);
        if (change.kind === 'remove') batch.delete(ref);
        else {
          if (change.kind === 'change' && change.dropsFields) batch.delete(ref);
          batch.set(ref, toStored(change.fields));
        }
      }
      await withTimeLimit(batch.commit(), `writing to ${path}`, limitMs, giveUp);
    },
    async close() {
      if (gaveUp) return;
      await db.terminate();
      await deleteApp(app);
    },
  };
}
