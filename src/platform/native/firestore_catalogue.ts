import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import type { DocumentSnapshot, Firestore } from 'firebase/firestore';
import { catalogueTimestamp, type CatalogueDocument, type CatalogueDocuments } from '../ports';

// 'firebase/firestore' is only loaded by a type import here and by the dynamic imports below,
// so the Firestore client is not in the JavaScript needed before the first route.
type FirestoreModule = typeof import('firebase/firestore');

const loadFirestore = (): Promise<FirestoreModule> => import('firebase/firestore');

/**
 * The cloud client's default app, which start-up initialises; initialised here with
 * `options` when no one has yet, and without options the one already there (failing when
 * there is none).
 */
function defaultApp(options: FirebaseOptions | undefined) {
  return options === undefined || getApps().length > 0 ? getApp() : initializeApp(options);
}

/** Which persistent cache the device's database keeps. */
export type CacheTabs = 'single' | 'multiple';

/**
 * Opens the catalogue database once, on the cloud client's default app (initialised then
 * with `options`, or else already initialised), with a persistent local cache: a read
 * without network then answers the cached catalogue. A browser may hold several tabs of
 * the store, so the web build shares the cache between tabs; the device's single WebView
 * needs no such coordination.
 */
export function defaultAppDatabase(
  tabs: CacheTabs = 'single',
  options?: FirebaseOptions,
): () => Promise<Firestore> {
  let opened: Promise<Firestore> | null = null;
  return () => {
    opened ??= (async () => {
      const app = defaultApp(options);
      const firestore = await loadFirestore();
      const tabManager =
        tabs === 'multiple'
          ? firestore.persistentMultipleTabManager()
          : firestore.persistentSingleTabManager(undefined);
      try {
        return firestore.initializeFirestore(app, {
          localCache: firestore.persistentLocalCache({ tabManager }),
        });
      } catch (error) {
        // Already initialised on this app (a module reload): use that instance.
        if (error instanceof Error && /already been called/i.test(error.message)) {
          return firestore.getFirestore(app);
        }
        throw error;
      }
    })();
    // A failed open is not kept: the next read tries again.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
}

/** The catalogue documents over the Firebase client, read with its default source. */
export class FirestoreCatalogue implements CatalogueDocuments {
  private readonly _database: () => Promise<Firestore>;

  /** @param database the Firestore instance, or how to open it on first use */
  constructor(database: Firestore | (() => Promise<Firestore>)) {
    this._database = typeof database === 'function' ? database : () => Promise.resolve(database);
  }

  async getAppDocuments(companyCode: string): Promise<CatalogueDocument[]> {
    const [firestore, db] = await Promise.all([loadFirestore(), this._database()]);
    const snapshot = await firestore.getDocs(
      firestore.collection(db, 'production', companyCode, 'apps'),
    );
    return snapshot.docs.map((doc) => new FirestoreCatalogueDocument(doc, firestore.Timestamp));
  }
}

class FirestoreCatalogueDocument implements CatalogueDocument {
  constructor(
    private readonly _snapshot: DocumentSnapshot,
    private readonly _timestampClass: FirestoreModule['Timestamp'],
  ) {}

  get id(): string {
    return this._snapshot.id;
  }

  has(field: string): boolean {
    // Firestore stores no undefined values: undefined means the field is absent.
    return this._snapshot.get(field) !== undefined;
  }

  get(field: string): unknown {
    const value: unknown = this._snapshot.get(field);
    return value instanceof this._timestampClass
      ? catalogueTimestamp(value.seconds, value.nanoseconds)
      : value;
  }
}
