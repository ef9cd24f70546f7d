/** Encrypted key-value storage (Android Keystore on the device). */
export interface SecureStorage {
  /** Whether an entry with this key exists, whatever it holds. */
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
