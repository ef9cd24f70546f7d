/**
 * How long one `activation` can take when every server stalls: its requests run one after
 * another (the directory, then the token endpoint or the JSON login), each ended by the
 * sign-in's own time limit. Writing the token and the record is local and quick.
 */
export const SIGN_IN_REQUESTS_PER_ATTEMPT = 2;

export function activationTimeLimitMs(signInTimeoutMs: number): number {
  return SIGN_IN_REQUESTS_PER_ATTEMPT * signInTimeoutMs;
}
