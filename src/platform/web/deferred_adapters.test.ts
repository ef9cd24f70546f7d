/*
 * Runs the same two cases over each deferred adapter: code loads at the first use and is then
 * kept, and a failed load is not kept. Every table row supplies how to build the adapter, one call
 * that needs the loaded code, the adapter the loader yields and the answer expected through it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueDocuments, FileOpener, PackageChecker } from '../ports';
import {
  DeferredCatalogueDocuments,
  DeferredFileOpener,
  DeferredPackageChecker,
} from './deferred_adapters';

const checker: PackageChecker = { check: () => Promise.resolve('ok') };
const installed = { kind: 'installed', otherPackageName: null } as const;
const opener: FileOpener = {
  install: () => Promise.resolve(installed),
  // Present to satisfy the interface; the deferred opener answers `pending` itself, without
  // loading.
  pending: () => Promise.resolve([]),
};
const documents: CatalogueDocuments = { getAppDocuments: () => Promise.resolve([]) };

describe.each([
  {
    name: 'package checker',
    // Loaders are typed as `unknown` so that rows with different adapters fit one table; each row
    // casts back to its own type.
    make: (load: () => Promise<unknown>) =>
      new DeferredPackageChecker(load as () => Promise<PackageChecker>),
    use: (adapter: unknown) => (adapter as PackageChecker).check('/p.apk', 'it.vantio.a'),
    real: checker,
    answer: 'ok',
  },
  {
    name: 'file opener',
    make: (load: () => Promise<unknown>) =>
      new DeferredFileOpener(load as () => Promise<FileOpener>),
    use: (adapter: unknown) =>
      (adapter as FileOpener).install('a', '/p.apk', {
        packageName: 'it.vantio.a',
        appName: 'A',
        sha256: '0'.repeat(64),
        onAwaitingConfirmation: () => undefined,
        signal: new AbortController().signal,
      }),
    real: opener,
    answer: installed,
  },
  {
    name: 'catalogue documents',
    make: (load: () => Promise<unknown>) =>
      new DeferredCatalogueDocuments(load as () => Promise<CatalogueDocuments>),
    use: (adapter: unknown) => (adapter as CatalogueDocuments).getAppDocuments('ACME01'),
    real: documents,
    answer: [],
  },
])('deferred $name', ({ make, use, real, answer }) => {
  it('loads its code once, at the first use, and answers as the loaded adapter', async () => {
    const load = vi.fn(() => Promise.resolve(real));
    const adapter = make(load);
    // Building the adapter must not start the load.
    expect(load).not.toHaveBeenCalled();
    await expect(use(adapter)).resolves.toEqual(answer);
    await expect(use(adapter)).resolves.toEqual(answer);
    // The second use awaited the promise kept from the first, so `load` ran once for two answers.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the use whose load fails, and loads again for the next', async () => {
    // The first load rejects and later ones succeed. The adapter drops its kept promise on
    // rejection; were it kept, the second use would fail with the same error and the count would
    // stay at 1.
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('chunk not found'))
      .mockResolvedValue(real);
    const adapter = make(load);
    await expect(use(adapter)).rejects.toThrow('chunk not found');
    await expect(use(adapter)).resolves.toEqual(answer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
