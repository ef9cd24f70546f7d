import { effectiveUrl } from '../../config/loopback';
import type { HttpClient } from '../ports';

/**
 * The page's fetch, following no redirect. When the build allows it, https requests to
 * loopback addresses go out as http, so the demo backend needs no certificate; every other
 * host keeps https.
 */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly allowLoopbackHttp: boolean,
    private readonly baseFetch: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  fetch(input: string, init?: RequestInit): Promise<Response> {
    const url = effectiveUrl(new URL(input), this.allowLoopbackHttp);
    return this.baseFetch(url.href, { ...init, redirect: 'manual' });
  }
}
