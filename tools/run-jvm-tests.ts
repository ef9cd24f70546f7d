/**
 * Compiles the Android host's plain-Java classes (those that import no Android, AndroidX or
 * Capacitor class; org.json is Android's own, and Debian's libandroid-json-java is that same
 * implementation) with their JUnit 4 tests, and runs the tests on this machine's JVM. The host
 * itself cannot be built without the Android SDK; these classes can.
 *
 * Before them it writes the REST catalogue reader's fixtures, replies in Cloud Firestore's own
 * format read back from the emulator (`tools/firestore_rest_fixtures.ts`), into the run's
 * folder; the tests find them, and the table of catalogue entry cases, by system property.
 *
 * Without a JDK or JUnit 4 it says so and skips, unless REQUIRE_JVM_TESTS=1 (CI), where a
 * missing tool is a failure.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFirestoreRestFixtures } from './firestore_rest_fixtures';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN_SOURCES = join(ROOT, 'android/app/src/main/java');
const TEST_SOURCES = join(ROOT, 'android/app/src/test/java');
/** Debian's junit4 package, the hamcrest it depends on, and libandroid-json-java. */
const JAR_DIR = '/usr/share/java';
/** Android API 24 offers the Java 8 library; compiling against it keeps newer calls out. */
const JAVA_RELEASE = '8';
const ANDROID_ONLY_IMPORT = /^import\s+(static\s+)?(android|androidx|com\.getcapacitor)\./m;
/** The table of catalogue entry documents both the page's tests and the host's run. */
const ENTRY_CASES = join(ROOT, 'src/model/catalogue_entry_cases.json');

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function isPlainJava(file: string): boolean {
  return !ANDROID_ONLY_IMPORT.test(readFileSync(file, 'utf8'));
}

/** A JDK tool from JAVA_HOME, else from PATH; null when there is none. */
function jdkTool(name: string): string | null {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  const found = spawnSync(name, ['-version'], { stdio: 'ignore' });
  return found.error ? null : name;
}

const JUNIT_JAR = process.env.JUNIT_JAR ?? join(JAR_DIR, 'junit4.jar');
const HAMCREST_JAR = process.env.HAMCREST_JAR ?? join(JAR_DIR, 'hamcrest-core.jar');
const ANDROID_JSON_JAR = process.env.ANDROID_JSON_JAR ?? join(JAR_DIR, 'com.android.json.jar');

function classPath(): string | null {
  const jars = [JUNIT_JAR, HAMCREST_JAR, ANDROID_JSON_JAR];
  return jars.every((jar) => existsSync(jar)) ? jars.join(delimiter) : null;
}

function skipOrFail(why: string): never {
  if (process.env.REQUIRE_JVM_TESTS === '1') {
    console.error(`JVM tests cannot run: ${why}.`);
    process.exit(1);
  }
  console.log(`JVM tests SKIPPED: ${why}. Install a JDK and Debian's junit4 to run them.`);
  process.exit(0);
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const javac = jdkTool('javac');
const java = jdkTool('java');
if (javac === null || java === null) skipOrFail('no JDK (javac and java) on JAVA_HOME or PATH');
const libraries = classPath();
if (libraries === null)
  skipOrFail(
    `no JUnit 4 jar (${JUNIT_JAR}), hamcrest jar (${HAMCREST_JAR}) or Android's org.json (${ANDROID_JSON_JAR})`,
  );

const sources = javaFiles(MAIN_SOURCES).filter(isPlainJava);
const tests = javaFiles(TEST_SOURCES).filter((file) => file.endsWith('Test.java'));
if (tests.length === 0) skipOrFail(`no *Test.java under ${relative(ROOT, TEST_SOURCES)}`);

/**
 * Compiles into a fresh folder and runs every test class, the fixtures in `fixtures`; the exit
 * code of the first failing step.
 */
function compileAndRun(
  javac: string,
  java: string,
  libraries: string,
  out: string,
  fixtures: string,
): number {
  const compiled = run(javac, [
    '--release',
    JAVA_RELEASE,
    '-Xlint:all,-options',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-d',
    out,
    '-cp',
    libraries,
    ...sources,
    ...tests,
  ]);
  if (compiled !== 0) return compiled;
  const testClasses = tests.map((file) =>
    relative(TEST_SOURCES, file)
      .replace(/\.java$/, '')
      .split(sep)
      .join('.'),
  );
  console.log(`JVM tests: the Android host's plain-Java classes (${sources.length} files)`);
  return run(java, [
    '-cp',
    [out, libraries].join(delimiter),
    `-Dvantio.catalogueEntryCases=${ENTRY_CASES}`,
    `-Dvantio.firestoreRestFixtures=${fixtures}`,
    'org.junit.runner.JUnitCore',
    ...testClasses,
  ]);
}

const out = mkdtempSync(join(tmpdir(), 'vantio-jvm-tests-'));
let status: number;
try {
  const fixtures = join(out, 'firestore-rest-fixtures');
  mkdirSync(fixtures);
  await writeFirestoreRestFixtures(fixtures);
  status = compileAndRun(javac, java, libraries, join(out, 'classes'), fixtures);
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
