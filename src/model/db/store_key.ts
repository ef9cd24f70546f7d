import { registerSecret } from '../../log/debug_log';
import type { SecureStorage } from '../../platform/ports';

/**
 * Secure-storage entry holding the password of the local object database. The database's
 * encryption derives its AES key from this password, so the records can only be read on
 * the device whose keystore holds it.
 */
export const STORE_KEY_ENTRY = 'activation_store_key';

/** 32 random bytes: a 256-bit AES key's worth of entropy, written as 64 hex digits. */
const KEY_BYTES = 32;

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The database password, generated and written to secure storage on first use. It is
 * written before the database is opened with it, so no data can ever exist under a key
 * that was not kept.
 */
export async function storeEncryptionKey(storage: SecureStorage): Promise<string> {
  const existing = await storage.read(STORE_KEY_ENTRY);
  registerSecret(existing);
  if (existing !== null && existing !== '') return existing;
  const created = randomKey();
  registerSecret(created);
  await storage.write(STORE_KEY_ENTRY, created);
  return created;
}
