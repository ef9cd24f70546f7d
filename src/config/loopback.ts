/**
 * Whether a URL's host is one of the two loopback hosts plain http may reach: "localhost" and
 * "127.0.0.1". The Android debug build's network-security config lets exactly these through in
 * clear text (it names hosts and cannot express 127.0.0.0/8), and the host's DownloadRules keeps
 * the same two, so the demo build's http allowance means the same thing on every side.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '127.0.0.1';
}

/**
 * The URL to actually request for an https URL: unchanged, unless loopback http is allowed
 * and the host is a loopback address, in which case the scheme becomes http.
 */
export function effectiveUrl(url: URL, allowLoopbackHttp: boolean): URL {
  if (url.protocol === 'https:' && allowLoopbackHttp && isLoopbackHost(url.hostname)) {
    const copy = new URL(url.href);
    copy.protocol = 'http:';
    return copy;
  }
  return url;
}
