/*
 * Adapts the secure storage port to the Capacitor plugin, passing keys and values through
 * unchanged and letting the plugin's rejections reach the caller.
 */
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../ports';

/** Entries encrypted with a key held in the Android Keystore. */
export class NativeSecureStorage implements SecureStorage {
  async containsKey(key: string): Promise<boolean> {
    // Membership is looked up in the full key list, so the value itself is not requested.
    const keys = await KeystoreStorage.keys();
    return keys.includes(key);
  }

  read(key: string): Promise<string | null> {
    return KeystoreStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return KeystoreStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return KeystoreStorage.removeItem(key);
  }
}
