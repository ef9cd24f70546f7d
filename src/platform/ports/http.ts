/**
 * The HTTP client: a fetch-compatible function. On the device it goes through the native
 * HTTP stack (no CORS on company servers); in the browser it is the page's fetch.
 */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}
