/** Whether a URL's host is a loopback address: 127.0.0.0/8, localhost or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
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
