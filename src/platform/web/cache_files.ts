/**
 * The browser's cache directory and whole-file writes into it: where the browser's package
 * downloads keep their files for the demo installer and the package check. (On the device the
 * host saves packages itself.)
 */
export interface CacheFiles {
  /** Absolute path of the application's cache directory. */
  getCacheDirectory(): Promise<string>;
  /** Joins path segments with the platform's separator. */
  join(...parts: string[]): string;
  /** Writes the whole buffer, creating the file (and missing folders) or replacing it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file or folder at path with all it holds; nothing when there is none. */
  remove(path: string): Promise<void>;
}
