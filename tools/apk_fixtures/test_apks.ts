/**
 * Small real, signed APK files for tests, built into a folder from Debian's Android tools:
 * `aapt package` makes a resource-only package (a manifest with `android:hasCode="false"`,
 * linked against `android-framework-res`'s framework-res.apk), `keytool` makes the keys,
 * `apksigner sign` signs (schemes v2 and v3), `apksigner rotate` makes a key-rotation
 * lineage (scheme v3.0: Debian's apksigner 0.9 has no `--rotation-min-sdk-version`, so it
 * cannot sign scheme v3.1). Nothing is kept: keys and packages are new on every build.
 *
 *   npx tsx tools/apk_fixtures/test_apks.ts OUT_DIR    builds them into OUT_DIR
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** The JDK's keytool: from JAVA_HOME when it has one, else from PATH. */
const KEYTOOL = (() => {
  const home = process.env.JAVA_HOME;
  const inHome = home === undefined || home === '' ? null : join(home, 'bin', 'keytool');
  return inHome !== null && existsSync(inHome) ? inHome : 'keytool';
})();

/** The programs and file the build needs, with the Debian package of each. */
const NEEDS: readonly { what: string; debianPackage: string; present: () => Promise<boolean> }[] = [
  { what: 'aapt', debianPackage: 'aapt', present: () => onPath('aapt', ['version']) },
  {
    what: 'apksigner',
    debianPackage: 'apksigner',
    present: () => onPath('apksigner', ['--version']),
  },
  {
    what: 'keytool',
    debianPackage: 'default-jdk-headless',
    present: () => onPath(KEYTOOL, ['-help']),
  },
  {
    what: FRAMEWORK_RES,
    debianPackage: 'android-framework-res',
    present: () => Promise.resolve(existsSync(FRAMEWORK_RES)),
  },
];

function onPath(command: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    execFile(command, args, { timeout: 30_000 }, (error) =>
      done((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT'),
    );
  });
}

/** What is missing to build test APKs, as one sentence; null when nothing is. */
export async function apkToolsMissing(): Promise<string | null> {
  const missing: { what: string; debianPackage: string }[] = [];
  for (const need of NEEDS) if (!(await need.present())) missing.push(need);
  if (missing.length === 0) return null;
  const packages = [...new Set(missing.map((need) => need.debianPackage))].join(' ');
  return `no ${missing.map((need) => need.what).join(', ')} (apt-get install ${packages})`;
}

/**
 * Whether the tests that need real APKs run here. Without the tools they are skipped
 * with a notice, unless REQUIRE_JVM_TESTS=1 or CI is set, where a missing tool fails.
 */
export async function apkTestsCanRun(): Promise<boolean> {
  const missing = await apkToolsMissing();
  if (missing === null) return true;
  const required =
    process.env.REQUIRE_JVM_TESTS === '1' ||
    (process.env.CI !== undefined && process.env.CI !== '' && process.env.CI !== 'false');
  if (required) throw new Error(`tests with real APK files cannot run: ${missing}`);
  console.warn(`Tests with real APK files SKIPPED: ${missing}.`);
  return false;
}

const PASSWORD_VARIABLE = 'VANTIO_TEST_KEY_PASSWORD';
const TIME_LIMIT_MS = 60_000;

function run(command: string, args: readonly string[], password: string): Promise<string> {
  return new Promise((done, fail) => {
    execFile(
      command,
      [...args],
      {
        timeout: TIME_LIMIT_MS,
        maxBuffer: 1024 * 1024,
        // The keys' password reaches the tools through the environment, not the command line.
        env: { ...process.env, [PASSWORD_VARIABLE]: password },
      },
      (error, stdout, stderr) => {
        if (error === null) done(stdout);
        else fail(new Error(`${command} ${args[0] ?? ''} failed: ${stderr || error.message}`));
      },
    );
  });
}

export interface TestKey {
  keystore: string;
  /** SHA-256 of the key's certificate (DER), what `apksigner` names the signer by. */
  certificateSha256: string;
}

export interface TestApk {
  path: string;
  packageName: string;
  versionCode: string;
}

export interface TestApks {
  keys: { maker: TestKey; second: TestKey; rotated: TestKey };
  /** it.vantio.agenda 42, signed with the maker's key. */
  agenda42: TestApk;
  /** it.vantio.agenda 43, signed with the maker's key. */
  agenda43: TestApk;
  /** it.vantio.agenda 42, signed with the second key. */
  agenda42SecondKey: TestApk;
  /** it.vantio.agenda 43, signed with the second key: a foreign key, no lineage. */
  agenda43SecondKey: TestApk;
  /**
   * it.vantio.agenda 43, signed with the rotated key, its lineage leading from the maker's
   * (`apksigner lineage` proves it); schemes v2 by the maker, v3.0 by the rotated key.
   */
  agenda43Rotated: TestApk;
  /** it.vantio.magazzino 7, signed with the maker's key. */
  magazzino7: TestApk;
  /** it.vantio.agenda 42, signed with the maker's and the second key side by side. */
  agenda42TwoSigners: TestApk;
  /** it.vantio.agenda 42, not signed. */
  agenda42Unsigned: TestApk;
}

async function makeKey(dir: string, name: string, password: string): Promise<TestKey> {
  const keystore = join(dir, `${name}.p12`);
  const common = [
    '-keystore',
    keystore,
    '-storetype',
    'PKCS12',
    '-storepass:env',
    PASSWORD_VARIABLE,
  ];
  await run(
    KEYTOOL,
    [
      '-genkeypair',
      ...common,
      '-alias',
      name,
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-dname',
      `CN=Vantio test ${name}`,
      '-validity',
      '3650',
      '-noprompt',
    ],
    password,
  );
  const certificate = join(dir, `${name}.cer`);
  await run(KEYTOOL, ['-exportcert', ...common, '-alias', name, '-file', certificate], password);
  const der = await readFile(certificate);
  return { keystore, certificateSha256: createHash('sha256').update(der).digest('hex') };
}

async function unsignedApk(dir: string, packageName: string, versionCode: string): Promise<string> {
  const source = join(dir, `${packageName}-${versionCode}-src`);
  await mkdir(source, { recursive: true });
  const manifest = join(source, 'AndroidManifest.xml');
  await writeFile(
    manifest,
    `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${packageName}" android:versionCode="${versionCode}" android:versionName="${versionCode}.0">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="34" />
  <application android:hasCode="false" android:label="Test" />
</manifest>
`,
  );
  const apk = join(dir, `${packageName}-${versionCode}.unsigned.apk`);
  await run('aapt', ['package', '-M', manifest, '-I', FRAMEWORK_RES, '-F', apk], '');
  return apk;
}

function keyArgs(key: TestKey): string[] {
  return ['--ks', key.keystore, '--ks-pass', `env:${PASSWORD_VARIABLE}`];
}

async function sign(
  unsigned: string,
  out: string,
  signing: string[],
  password: string,
): Promise<string> {
  await run(
    'apksigner',
    ['sign', '--v4-signing-enabled', 'false', ...signing, '--out', out, unsigned],
    password,
  );
  return out;
}

/** Builds the keys and APKs into `dir` (created when missing). About three seconds. */
export async function buildTestApks(dir: string): Promise<TestApks> {
  await mkdir(dir, { recursive: true });
  const keysDir = join(dir, 'keys');
  const apksDir = join(dir, 'apks');
  await Promise.all([mkdir(keysDir), mkdir(apksDir)]);
  const password = randomBytes(12).toString('hex');
  const [maker, second, rotated, agenda42, agenda43, magazzino7] = await Promise.all([
    makeKey(keysDir, 'maker', password),
    makeKey(keysDir, 'second', password),
    makeKey(keysDir, 'rotated', password),
    unsignedApk(apksDir, 'it.vantio.agenda', '42'),
    unsignedApk(apksDir, 'it.vantio.agenda', '43'),
    unsignedApk(apksDir, 'it.vantio.magazzino', '7'),
  ]);
  const lineage = join(keysDir, 'maker-to-rotated.lineage');
  await run(
    'apksigner',
    [
      'rotate',
      '--out',
      lineage,
      '--old-signer',
      ...keyArgs(maker),
      '--new-signer',
      ...keyArgs(rotated),
    ],
    password,
  );
  const signed = (name: string) => join(apksDir, name);
  const [signed42, signed43, second42, second43, rotated43, signedMagazzino, twoSigners42] =
    await Promise.all([
      sign(agenda42, signed('agenda-42-maker.apk'), keyArgs(maker), password),
      sign(agenda43, signed('agenda-43-maker.apk'), keyArgs(maker), password),
      sign(agenda42, signed('agenda-42-second.apk'), keyArgs(second), password),
      sign(agenda43, signed('agenda-43-second.apk'), keyArgs(second), password),
      sign(
        agenda43,
        signed('agenda-43-rotated.apk'),
        [...keyArgs(maker), '--next-signer', ...keyArgs(rotated), '--lineage', lineage],
        password,
      ),
      sign(magazzino7, signed('magazzino-7-maker.apk'), keyArgs(maker), password),
      // Scheme v3 takes two signers only as a rotation; v2 takes them side by side.
      sign(
        agenda42,
        signed('agenda-42-two-signers.apk'),
        ['--v3-signing-enabled', 'false', ...keyArgs(maker), '--next-signer', ...keyArgs(second)],
        password,
      ),
    ]);
  const agenda = (path: string, versionCode: string): TestApk => ({
    path,
    packageName: 'it.vantio.agenda',
    versionCode,
  });
  return {
    keys: { maker, second, rotated },
    agenda42: agenda(signed42, '42'),
    agenda43: agenda(signed43, '43'),
    agenda42SecondKey: agenda(second42, '42'),
    agenda43SecondKey: agenda(second43, '43'),
    agenda43Rotated: agenda(rotated43, '43'),
    magazzino7: { path: signedMagazzino, packageName: 'it.vantio.magazzino', versionCode: '7' },
    agenda42TwoSigners: agenda(twoSigners42, '42'),
    agenda42Unsigned: agenda(agenda42, '42'),
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (out === undefined) {
    console.error('usage: npx tsx tools/apk_fixtures/test_apks.ts OUT_DIR');
    process.exit(2);
  }
  const missing = await apkToolsMissing();
  if (missing !== null) {
    console.error(`cannot build test APKs: ${missing}`);
    process.exit(1);
  }
  const built = await buildTestApks(resolve(out));
  for (const [name, value] of Object.entries(built)) {
    if (name === 'keys') continue;
    const apk = value as TestApk;
    console.log(`${name}: ${apk.path} (${apk.packageName} ${apk.versionCode})`);
  }
  for (const [name, key] of Object.entries(built.keys)) {
    console.log(`key ${name}: ${key.keystore}, certificate SHA-256 ${key.certificateSha256}`);
  }
}
