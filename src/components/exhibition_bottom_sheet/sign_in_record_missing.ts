import { debugLog } from '../../log/debug_log';
import { ACCESS_TOKEN_KEY } from '../../model/access_token';
import type { SecureStorage } from '../../platform/ports';

export const LOGIN_ROUTE = '/login';

export interface SignInRoute {
  pushNamedAndRemoveAll(name: string): void;
}

/**
 * Signs out a device that holds an access token but no sign-in record (a sign-in cut off
 * between the two writes): the token goes, and the app returns to the onboarding screen,
 * where signing in again writes both. Should the token not go, the app still returns
 * there, since signing in replaces it.
 */
export async function returnToSignIn(
  storage: SecureStorage,
  navigator: SignInRoute,
): Promise<void> {
  debugLog('No sign-in record: ', 'signing out');
  try {
    await storage.delete(ACCESS_TOKEN_KEY);
  } catch (error) {
    debugLog('Access token not removed: ', error);
  }
  navigator.pushNamedAndRemoveAll(LOGIN_ROUTE);
}
