/*
 * Runs NativeCacheFiles over an in-memory filesystem that counts directory lookups and records
 * writes, then compares bytesToBase64 with Node's own encoder. The cases cover turning the
 * reported file address into a path, keeping that answer for later calls, joining parts, and
 * refusing a path outside the directory before any write is recorded.
 */
import { Directory, type WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import { NativeCacheFiles, type CacheFilesystem } from './cache_files';

const CACHE = '/data/user/0/it.vantio.store/cache';

class FakeFilesystem implements CacheFilesystem {
  readonly writes: WriteFileOptions[] = [];
  uriLookups = 0;
  /**
   * Fails one lookup only: the flag clears itself, so the next call succeeds.
   */
  failNextLookup = false;

  constructor(private readonly cacheUri = 'file://' + CACHE) {}

  getUri(options: { path: string; directory: Directory }) {
    this.uriLookups += 1;
    expect(options).toEqual({ path: '', directory: Directory.Cache });
    if (this.failNextLookup) {
      this.failNextLookup = false;
      return Promise.reject(new Error('no storage'));
    }
    return Promise.resolve({ uri: this.cacheUri });
  }

  writeFile(options: WriteFileOptions) {
    this.writes.push(options);
    return Promise.resolve({ uri: 'file://' + options.path });
  }
}

describe('NativeCacheFiles', () => {
  it.each([
    ['a plain file address', 'file://' + CACHE, CACHE],
    ['a trailing slash', 'file://' + CACHE + '/', CACHE],
    ['escaped characters', 'file:///storage/my%20phone/cache', '/storage/my phone/cache'],
  ])('reads the cache directory from %s', async (_case, uri, expected) => {
    await expect(new NativeCacheFiles(new FakeFilesystem(uri)).getCacheDirectory()).resolves.toBe(
      expected,
    );
  });

  it('asks again after a failed lookup, and only once after a good one', async () => {
    const filesystem = new FakeFilesystem();
    filesystem.failNextLookup = true;
    const files = new NativeCacheFiles(filesystem);

    await expect(files.getCacheDirectory()).rejects.toThrow('no storage');
    await expect(files.getCacheDirectory()).resolves.toBe(CACHE);
    await files.getCacheDirectory();
    // Two lookups for three calls: the failed one and its retry. The third call gets the promise
    // kept from the retry.
    expect(filesystem.uriLookups).toBe(2);
  });

  it('joins with "/" without doubling separators', () => {
    const files = new NativeCacheFiles(new FakeFilesystem());
    expect(files.join(CACHE + '/', 'downloads', '/abc/', 'app.apk')).toBe(
      CACHE + '/downloads/abc/app.apk',
    );
  });

  it('writes relative to the cache directory, as base64, creating folders', async () => {
    const filesystem = new FakeFilesystem();
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 255]);

    await new NativeCacheFiles(filesystem).writeFile(CACHE + '/downloads/abc/app.apk', bytes);

    expect(filesystem.writes).toEqual([
      {
        path: 'downloads/abc/app.apk',
        directory: Directory.Cache,
        data: Buffer.from(bytes).toString('base64'),
        recursive: true,
      },
    ]);
  });

  // The prefix compared ends in "/", so "cache-other" does not match it. The climb does match, and
  // is refused for its ".." segments; the directory itself leaves one empty segment, refused as
  // well.
  it.each([
    ['outside the cache', '/data/user/0/it.vantio.store/databases/x'],
    ['a sibling that shares the prefix', CACHE + '-other/app.apk'],
    ['a climb out of it', CACHE + '/downloads/../../shared_prefs/x.xml'],
    ['the directory itself', CACHE + '/'],
    ['a relative path', 'downloads/app.apk'],
  ])('refuses a path %s and writes nothing', async (_case, path) => {
    const filesystem = new FakeFilesystem();

    await expect(
      new NativeCacheFiles(filesystem).writeFile(path, new Uint8Array(1)),
    ).rejects.toThrow('Only files inside the cache directory');
    expect(filesystem.writes).toEqual([]);
  });
});

describe('bytesToBase64', () => {
  // Lengths 0 to 3 cover the padding cases; the larger ones sit around the slice size of 32768,
  // and 98311 bytes make three full slices and one of 7.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 7])(
    'encodes %i bytes as Node does',
    (length) => {
      // 31 is odd, so 256 indexes in a row give each byte value once.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
