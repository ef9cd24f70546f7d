/*
 * Checks both outcomes of `apkTestsCanRun` when the tools cannot be found: a rejection where they
 * are required, a console warning and `false` elsewhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apkTestsCanRun } from './test_apks';

describe('tests with real APKs where the Android tools are missing', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each<[string, Record<string, string>]>([
    ['REQUIRE_JVM_TESTS=1', { REQUIRE_JVM_TESTS: '1', CI: '' }],
    ['CI', { REQUIRE_JVM_TESTS: '', CI: 'true' }],
  ])('fail with %s, naming the packages to install', async (_case, env) => {
    // PATH then leads nowhere, so starting aapt or apksigner ends in ENOENT, which counts as
    // missing.
    vi.stubEnv('PATH', '/nonexistent');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // The pattern is open after apksigner because keytool, found through JAVA_HOME, and
    // framework-res.apk may still be present.
    await expect(apkTestsCanRun()).rejects.toThrow(
      /^tests with real APK files cannot run: no aapt, apksigner.*\(apt-get install aapt apksigner/,
    );
  });

  it('are skipped with a notice otherwise', async () => {
    vi.stubEnv('PATH', '/nonexistent');
    vi.stubEnv('REQUIRE_JVM_TESTS', '');
    vi.stubEnv('CI', '');
    const notice = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(apkTestsCanRun()).resolves.toBe(false);
    expect(notice).toHaveBeenCalledWith(
      expect.stringMatching(/^Tests with real APK files SKIPPED: no aapt, apksigner/),
    );
  });
});
