import type { HttpClient } from '../ports';

/**
 * Capacitor's native HTTP: with `CapacitorHttp` enabled in capacitor.config.ts, the bridge
 * script that Capacitor injects before the page's own scripts replaces the WebView's fetch,
 * and every request to another origin is carried out by the Android HTTP stack, so company
 * servers need no CORS headers. `globalThis.fetch` is looked up at each call, so this client
 * always uses the replaced one.
 *
 * What happens to the OAuth2 token request (checked against @capacitor/android 7's
 * native-bridge.js and CapacitorHttpUrlConnection.java; http.test.ts runs the bridge script):
 * - The OAuth2 client posts a string body ("grant_type=password&username=…&password=…",
 *   already form-encoded) with the headers Content-Type "application/x-www-form-urlencoded"
 *   and Authorization "Basic …".
 * - The bridge does not recognise a plain string as a stream, bytes, URLSearchParams,
 *   FormData or File, so it passes it on unchanged as `data` (with `dataType` "json", which
 *   only names the fallback branch) and adds no Content-Type of its own. The headers are
 *   copied from the Request, so their names arrive in lower case, their values unchanged.
 * - Natively, the Content-Type lookup ignores case; the body is not JSON (a string value
 *   cannot become a JSON object), so the form-urlencoded branch writes the string's UTF-8
 *   bytes as they are. The Authorization header is set as a request property, untouched.
 * So the Basic header and the form body reach the token endpoint exactly as the client
 * built them. GET requests (the directory lookup) go through the bridge's local proxy URL
 * with the original address as a query parameter, again carried out natively.
 */
export class NativeHttpClient implements HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response> {
    return globalThis.fetch(input, init);
  }
}
