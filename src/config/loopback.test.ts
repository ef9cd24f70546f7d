/*
 * Checks the plain-http rule on both sides that state it: the URL helpers are called directly,
 * while the Android configs and the certificate are looked up on disk. The configs are matched as
 * text, not parsed as XML. The paths are relative, so the tests need the project root as working
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { effectiveUrl, isLoopbackHost } from './loopback';

describe('the loopback hosts plain http may reach', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    // The Android debug build's network-security config names only the two above.
    ['127.0.0.2', false],
    ['127.1.2.3', false],
    ['[::1]', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('turns https into http only for those, and only when allowed', () => {
    const to = (href: string, allowed: boolean) => effectiveUrl(new URL(href), allowed).href;
    // Only the scheme changes; port and path stay.
    expect(to('https://127.0.0.1:8787/a', true)).toBe('http://127.0.0.1:8787/a');
    expect(to('https://127.0.0.1:8787/a', false)).toBe('https://127.0.0.1:8787/a');
    expect(to('https://127.0.0.2:8787/a', true)).toBe('https://127.0.0.2:8787/a');
  });
});

describe("the Android host's network-security configs", () => {
  const read = (buildType: string) =>
    readFileSync(`android/app/src/${buildType}/res/xml/network_security_config.xml`, 'utf8');

  it('let plain http reach in the debug build exactly the hosts the loopback rule accepts', () => {
    const cleartext = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/;
    // Without a matching block the text is empty and the domain list too, so the comparison below
    // fails.
    const block = cleartext.exec(read('debug'))?.[1] ?? '';
    const domains = [...block.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Sorted, so the order in the XML is free, but an extra or repeated domain fails.
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(domains.every((host) => host !== undefined && isLoopbackHost(host))).toBe(true);
    expect(read('main')).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it.each(['main', 'debug'])('trust the bundled ISRG Root X1 beside the system (%s)', (type) => {
    // Only whitespace may stand between the two entries, so their order counts.
    expect(read(type)).toMatch(
      /<certificates src="system" \/>\s*<certificates src="@raw\/isrg_root_x1" \/>/,
    );
    expect(existsSync('android/app/src/main/res/raw/isrg_root_x1.pem')).toBe(true);
  });
});
