/*
 * Checks that returning to sign-in ends at /login whether or not the stored token can be deleted.
 * It runs on in-memory storage, once with a subclass whose delete rejects, and on a navigator that
 * merely records route names.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_KEY } from '../../model/access_token';
import { MemorySecureStorage } from '../../test/fake_platform';
import { returnToSignIn } from './sign_in_record_missing';

class BrokenDelete extends MemorySecureStorage {
  override async delete(): Promise<void> {
    throw new Error('keystore locked');
  }
}

describe('returnToSignIn', () => {
  it.each([
    ['removes the token and opens /login', new MemorySecureStorage(), false],
    ['opens /login even when the token cannot be removed', new BrokenDelete(), true],
  ])('%s', async (_c, storage, tokenLeft) => {
    await storage.write(ACCESS_TOKEN_KEY, 'token');
    const routes: string[] = [];
    await returnToSignIn(storage, { pushNamedAndRemoveAll: (name) => void routes.push(name) });
    expect(routes).toEqual(['/login']);
    // The token left behind in the second case proves that the delete did fail before the route
    // opened.
    expect(storage.entries.has(ACCESS_TOKEN_KEY)).toBe(tokenLeft);
  });
});
