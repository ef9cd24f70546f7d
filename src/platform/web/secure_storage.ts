import type { SecureStorage } from '../ports';

/**
 * The browser demo's stand-in for the device keystore: entries live in localStorage under
 * a prefix. It is not encrypted; the browser build is a demonstration, never a device.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'vantio.secure.',
  ) {}

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
