/**
 * The HTTP client: a fetch-compatible function. On the device it is the store's host doing
 * the request itself (company servers send no CORS headers), with the time limit and the
 * reply's size cap applied there while it reads; in the browser it is the page's fetch.
 *
 * Both follow no redirect, whatever `init.redirect` says: a 3xx reply comes back as it is
 * (the browser hides it as an opaque redirect). A request stops when `init.signal` aborts:
 * the answer, or the reading of its body, fails with the signal's reason.
 */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/** The largest reply body a sign-in request reads: 1 MiB. */
export const MAX_SIGN_IN_REPLY_BYTES = 1024 * 1024;

/** Statuses whose reply cannot carry a body: a Response for one is built with none. */
export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 204, 205, 304]);
