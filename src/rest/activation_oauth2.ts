import { registerSecret } from '../log/debug_log';
import type { HttpClient } from '../platform/ports';
import { logsInvalidTokenReplies } from './oauth2_token_reply';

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
 * The resource-owner password grant at the token endpoint, through the HTTP port. The
 * client authenticates by HTTP Basic; no scope is requested. Yields the access token only,
 * registered with the debug log before anything could print it. Fails on a transport
 * failure, an error reply, or a reply without a text access token.
 */
export async function passwordGrant(
  http: HttpClient,
  request: PasswordGrantRequest,
): Promise<string> {
  // The OAuth2 client loads with the first grant, not with the first screen.
  const { OAuth2Client } = await import('@badgateway/oauth2-client');
  const client = new (logsInvalidTokenReplies(OAuth2Client))({
    clientId: request.clientId,
    clientSecret: request.clientSecret,
    tokenEndpoint: request.tokenEndpoint,
    // Escapes only ":" in the Basic credentials: the form-encoding variant is refused by
    // servers that do not decode it.
    authenticationMethod: 'client_secret_basic_interop',
    fetch: (input, init) => http.fetch(requestUrl(input), init),
  });
  const token = await client.password({ username: request.username, password: request.password });
  const accessToken: unknown = token.accessToken;
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new TypeError('The token endpoint sent no access token');
  }
  registerSecret(accessToken);
  return accessToken;
}
