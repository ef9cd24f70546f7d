import {
  Directory,
  Filesystem,
  type GetUriResult,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import type { CacheFiles } from '../ports';
import { bytesToBase64 } from './base64';

/** The part of @capacitor/filesystem this adapter uses. */
export interface CacheFilesystem {
  getUri(options: { path: string; directory: Directory }): Promise<GetUriResult>;
  writeFile(options: WriteFileOptions): Promise<unknown>;
}

/** "file:///data/user/0/it.vantio.store/cache" → "/data/user/0/it.vantio.store/cache". */
function pathOfFileUri(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`The cache directory is not a file: ${uri}`);
  return decodeURIComponent(url.pathname).replace(/\/+$/, '');
}

/**
 * The application's cache directory through Capacitor's Filesystem plugin. Paths given to
 * `writeFile` must lie inside that directory: they are written relative to it, never as an
 * arbitrary path of the device.
 */
export class NativeCacheFiles implements CacheFiles {
  private directory: Promise<string> | null = null;

  constructor(private readonly filesystem: CacheFilesystem = Filesystem) {}

  getCacheDirectory(): Promise<string> {
    if (this.directory === null) {
      const lookup = this.filesystem
        .getUri({ path: '', directory: Directory.Cache })
        .then(({ uri }) => pathOfFileUri(uri));
      // A failed lookup is asked again next time rather than remembered.
      lookup.catch(() => {
        if (this.directory === lookup) this.directory = null;
      });
      this.directory = lookup;
    }
    return this.directory;
  }

  join(...parts: string[]): string {
    return parts
      .filter((part) => part !== '')
      .map((part, index) =>
        index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, ''),
      )
      .join('/');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const relative = this.insideCache(path, await this.getCacheDirectory());
    await this.filesystem.writeFile({
      path: relative,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  private insideCache(path: string, cacheDirectory: string): string {
    const prefix = cacheDirectory + '/';
    const relative = path.startsWith(prefix) ? path.slice(prefix.length) : null;
    const segments = relative?.split('/') ?? [];
    if (
      relative === null ||
      segments.some((segment) => segment === '' || segment === '.' || segment === '..')
    ) {
      throw new Error(`Only files inside the cache directory are written: ${path}`);
    }
    return relative;
  }
}
