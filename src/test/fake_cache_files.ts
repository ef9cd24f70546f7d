/*
 * Backs the cache interface with real files, rooted in a directory the caller picks, so code that
 * writes and removes cached files can run against an actual disk.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { CacheFiles } from '../platform/web/cache_files';

/** The cache directory as a folder of the local file system (tests, benchmarks). */
export class NodeCacheFiles implements CacheFiles {
  constructor(private readonly directory: string) {}

  getCacheDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  join(...parts: string[]): string {
    return join(...parts);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Creates missing parent folders first, because writeFile fails when the folder does not
    // exist.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async remove(path: string): Promise<void> {
    // With force, removing a path that is already gone succeeds; recursive lets a folder go with
    // its contents.
    await rm(path, { recursive: true, force: true });
  }
}
