import type {
  CatalogueDocument,
  CatalogueDocuments,
  FileOpener,
  InstallOutcome,
  InstallRequest,
  PackageCheckResult,
  PackageChecker,
  PendingInstall,
} from '../ports';

/**
 * Loads an adapter's code with its first use: the first screen's script does not carry
 * it. A load that fails fails that use, and the next one loads again.
 */
function deferred<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** A package checker whose code loads with the first check. */
export class DeferredPackageChecker implements PackageChecker {
  private readonly checker: () => Promise<PackageChecker>;

  constructor(load: () => Promise<PackageChecker>) {
    this.checker = deferred(load);
  }

  async check(path: string, packageName: string, signer?: string): Promise<PackageCheckResult> {
    return (await this.checker()).check(path, packageName, signer);
  }
}

/** A file opener whose code loads with the first package it installs. */
export class DeferredFileOpener implements FileOpener {
  private readonly opener: () => Promise<FileOpener>;

  constructor(load: () => Promise<FileOpener>) {
    this.opener = deferred(load);
  }

  async install(id: string, path: string, request: InstallRequest): Promise<InstallOutcome> {
    return (await this.opener()).install(id, path, request);
  }

  /** No install outlives the page: nothing to load for the answer. */
  pending(): Promise<PendingInstall[]> {
    return Promise.resolve([]);
  }
}

/** Catalogue documents whose reader's code loads with the first read. */
export class DeferredCatalogueDocuments implements CatalogueDocuments {
  private readonly documents: () => Promise<CatalogueDocuments>;

  constructor(load: () => Promise<CatalogueDocuments>) {
    this.documents = deferred(load);
  }

  async getAppDocuments(companyCode: string): Promise<CatalogueDocument[]> {
    return (await this.documents()).getAppDocuments(companyCode);
  }
}
