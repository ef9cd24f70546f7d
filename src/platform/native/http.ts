import type { HttpClient } from '../ports';

/**
 * Capacitor's native HTTP: with `CapacitorHttp` enabled in capacitor.config.ts the
 * WebView's fetch is carried out by the Android HTTP stack, so company servers need no
 * CORS headers.
 */
export class NativeHttpClient implements HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response> {
    return globalThis.fetch(input, init);
  }
}
