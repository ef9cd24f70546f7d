import { DescribedError } from '../../log/outside_text';
import type { CacheFiles } from './cache_files';

/**
 * The browser's cache directory: the folder "cache" of the origin private file system.
 * Paths are absolute within that file system, "/" separated ("/cache/downloads/…/app.apk").
 */
export const OPFS_CACHE_DIRECTORY = '/cache';

export class FileNotFoundError extends DescribedError {
  override readonly name = 'FileNotFoundError';

  constructor(path: string) {
    super(`File not found: ${path}`);
  }
}

type RootDirectory = () => Promise<FileSystemDirectoryHandle>;

function defaultRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    return Promise.reject(new DescribedError('This browser has no origin private file system'));
  }
  return navigator.storage.getDirectory();
}

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new DescribedError(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new DescribedError(`Not a file path: ${path}`);
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsCacheFiles implements CacheFiles {
  constructor(private readonly root: RootDirectory = defaultRoot) {}

  async getCacheDirectory(): Promise<string> {
    // Resolving the folder proves the file system is there before a download relies on it.
    await this.directory([OPFS_CACHE_DIRECTORY.slice(1)], true);
    return OPFS_CACHE_DIRECTORY;
  }

  join(...parts: string[]): string {
    return parts
      .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
      .join('/');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const parts = segments(path);
    const folder = await this.directory(parts.slice(0, -1), true);
    const file = await folder.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await file.createWritable();
    try {
      // Downloaded bytes never live in shared memory; the cast only narrows the buffer
      // type the writable asks for, without copying.
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    try {
      const folder = await this.directory(parts.slice(0, -1), false);
      await folder.removeEntry(parts.at(-1)!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The whole content of a file; `FileNotFoundError` when there is none at path. */
  async readFile(path: string): Promise<Uint8Array> {
    const parts = segments(path);
    try {
      const folder = await this.directory(parts.slice(0, -1), false);
      const file = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }
}
