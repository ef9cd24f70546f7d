import type { OAuth2Client } from '@badgateway/oauth2-client';
import { debugLog, registerSecret } from '../log/debug_log';

type TokenReply = Awaited<Parameters<OAuth2Client['tokenResponseToOAuth2Token']>[0]>;

/** Reply fields that may carry a credential even when the reply as a whole is unusable. */
const CREDENTIAL_FIELDS = ['access_token', 'refresh_token', 'id_token'] as const;

export const INVALID_TOKEN_REPLY_LINE = 'Invalid OAuth2 Token Response: ';

/**
 * The OAuth2 client, except that a token reply without an access token goes to the debug
 * log (masked) instead of the console, where the library would print it whole. The grant
 * still fails with the library's own error.
 */
export function logsInvalidTokenReplies(Client: typeof OAuth2Client): typeof OAuth2Client {
  return class extends Client {
    override async tokenResponseToOAuth2Token(reply: Promise<TokenReply>) {
      const body = await reply;
      if (!body?.access_token) {
        for (const field of CREDENTIAL_FIELDS) {
          const value: unknown = (body as Partial<Record<string, unknown>> | null)?.[field];
          if (typeof value === 'string') registerSecret(value);
        }
        debugLog(INVALID_TOKEN_REPLY_LINE, body);
        throw new TypeError('We received an invalid token response from an OAuth2 server.');
      }
      return super.tokenResponseToOAuth2Token(Promise.resolve(body));
    }
  };
}
