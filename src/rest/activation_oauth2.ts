import { accessTokenToKeep } from '../model/access_token';
import { isObject } from './activation_directory';
import type { SignInFetch } from './sign_in_request';

export interface PasswordGrantRequest {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
  username: string;
  password: string;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The resource-owner password grant at the token endpoint, through the sign-in fetch. The
 * client authenticates by HTTP Basic; no scope is requested. Yields the access token only,
 * registered with the debug log before anything could print it. Fails on a transport
 * failure, an error reply, or a reply that is not a bearer-token reply with a text access
 * token the device can keep.
 */
export async function passwordGrant(
  fetch: SignInFetch,
  request: PasswordGrantRequest,
): Promise<string> {
  // The OAuth2 client loads with the first grant, not with the first screen.
  const { OAuth2Client } = await import('@badgateway/oauth2-client');
  const client = new OAuth2Client({
    clientId: request.clientId,
    clientSecret: request.clientSecret,
    tokenEndpoint: request.tokenEndpoint,
    // Escapes only ":" in the Basic credentials: the form-encoding variant is refused by
    // servers that do not decode it.
    authenticationMethod: 'client_secret_basic_interop',
    fetch: (input, init) => fetch(requestUrl(input), init),
  });
  // The token endpoint's reply as sent: the client's own token object drops "token_type".
  const reply: unknown = await client.request('tokenEndpoint', {
    grant_type: 'password',
    username: request.username,
    password: request.password,
  });
  const accessToken = accessTokenToKeep(
    isObject(reply) ? reply['access_token'] : undefined,
    'The token endpoint sent',
  );
  const tokenType = isObject(reply) ? reply['token_type'] : undefined;
  if (typeof tokenType !== 'string' || tokenType.toLowerCase() !== 'bearer') {
    throw new TypeError('The token endpoint sent no bearer token');
  }
  return accessToken;
}
