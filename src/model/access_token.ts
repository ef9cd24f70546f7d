/**
 * Name of the secure-storage entry that holds the signed-in user's access token. The
 * sign-in service writes it; start-up only tests whether it exists.
 */
export const ACCESS_TOKEN_KEY = 'access_token';
