/**
 * What an APK file is, read with the Android build tools' own programs: its package name
 * and version code from `aapt dump badging` (or `aapt2`), its signers from
 * `apksigner verify --print-certs`, its proven key-rotation history from
 * `apksigner lineage --print-certs`, and the file's SHA-256 computed here. The programs run
 * without a shell, each within a time limit and an output cap.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ToolError } from './read_file';

export interface ApkIdentity {
  packageName: string;
  /** As `aapt` prints it: decimal text. */
  versionCode: string;
  /** SHA-256 of the file's bytes, 64 lowercase hexadecimal characters. */
  sha256: string;
  /**
   * SHA-256 of each signer's certificate, as `apksigner` prints them: for a key rotation,
   * the current signer only (the one the newest signature scheme names).
   */
  signers: string[];
  /**
   * The proven signing history, oldest first, as `apksigner lineage` prints it: for a key
   * rotation the maker's original certificate first and the current signer last; for a
   * package never rotated, its one signer. Empty when the package has more than one signer.
   */
  lineage: string[];
}

/** An APK the tools could not read, or that does not verify. */
export class ApkReadError extends Error {
  override readonly name = 'ApkReadError';
}

interface ApkProgram {
  /** What PATH is searched for. */
  command: string;
  /** The Debian package that installs it. */
  debianPackage: string;
}

const AAPT: readonly ApkProgram[] = [
  { command: 'aapt', debianPackage: 'aapt' },
  { command: 'aapt2', debianPackage: 'aapt' },
];
const APKSIGNER: ApkProgram = { command: 'apksigner', debianPackage: 'apksigner' };

/** `apksigner` starts a JVM and hashes the whole file: a large APK takes a while. */
const TIME_LIMIT_MS = 120_000;
/** `aapt dump badging` of a big app lists every locale and permission; far below this. */
const OUTPUT_CAP_BYTES = 4 * 1024 * 1024;

interface ProgramRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program; null when it is not on PATH. Fails past the time limit or output cap. */
function runProgram(command: string, args: readonly string[]): Promise<ProgramRun | null> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      {
        timeout: TIME_LIMIT_MS,
        maxBuffer: OUTPUT_CAP_BYTES,
        killSignal: 'SIGKILL',
        encoding: 'utf8',
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve({ code: 0, stdout, stderr });
          return;
        }
        const failure = error as NodeJS.ErrnoException & { killed?: boolean; code?: unknown };
        if (failure.code === 'ENOENT') resolve(null);
        else if (failure.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
          reject(new ApkReadError(`${command} printed more than ${OUTPUT_CAP_BYTES} bytes`));
        } else if (failure.killed === true) {
          reject(new ApkReadError(`${command} did not finish within ${TIME_LIMIT_MS / 1000} s`));
        } else if (typeof failure.code === 'number') {
          resolve({ code: failure.code, stdout, stderr });
        } else reject(new ApkReadError(`${command} failed: ${failure.message}`));
      },
    );
  });
}

function missingProgram(programs: readonly ApkProgram[]): ToolError {
  const names = programs.map((program) => program.command).join(' or ');
  return new ToolError(
    `${names} not found on PATH: install Debian's package ${programs[0]!.debianPackage} (apt-get install ${programs[0]!.debianPackage})`,
  );
}

/**
 * The line of a program's output that says why it failed: an "ERROR:" line, else the
 * message of a Java exception, else the first line.
 */
export function failureReason(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const error = lines.find((line) => line.startsWith('ERROR:'));
  if (error !== undefined) return error.slice('ERROR:'.length).trim();
  for (const line of lines) {
    const exception = /^Exception in thread "[^"]*" [\w.$]+(?:: (.*))?$/.exec(line);
    if (exception !== null) return exception[1] ?? line;
  }
  return lines[0] ?? 'no reason given';
}

/** Package name and version code from the first line of `aapt dump badging`. */
export function parseBadging(output: string): { packageName: string; versionCode: string } {
  const line = /^package: (.*)$/m.exec(output)?.[1];
  const packageName = line === undefined ? undefined : /(?:^| )name='([^']*)'/.exec(line)?.[1];
  const versionCode = line === undefined ? undefined : / versionCode='([^']*)'/.exec(line)?.[1];
  if (packageName === undefined || packageName === '') {
    throw new ApkReadError('aapt printed no package name');
  }
  if (versionCode === undefined || !/^\d+$/.test(versionCode)) {
    throw new ApkReadError('the manifest gives no version code');
  }
  return { packageName, versionCode };
}

/**
 * The signers' certificate digests printed by `apksigner verify --print-certs`, in order.
 * Lines of other kinds (the DN, SHA-1 and MD5 digests, a source stamp's signer) are not
 * taken.
 */
export function parseSigners(output: string): string[] {
  const signers = [...output.matchAll(/^Signer #\d+ certificate SHA-256 digest: (\S+)$/gm)].map(
    (match) => match[1]!,
  );
  if (signers.length === 0) throw new ApkReadError('apksigner printed no signer');
  const odd = signers.find((digest) => !/^[0-9a-f]{64}$/.test(digest));
  if (odd !== undefined) throw new ApkReadError(`apksigner printed the digest "${odd}"`);
  return signers;
}

/**
 * The certificates of a rotation lineage printed by `apksigner lineage --print-certs`,
 * oldest first.
 */
export function parseLineage(output: string): string[] {
  const digests = [
    ...output.matchAll(/^Signer #\d+ in lineage certificate SHA-256 digest: (\S+)$/gm),
  ].map((match) => match[1]!);
  const odd = digests.find((digest) => !/^[0-9a-f]{64}$/.test(digest));
  if (odd !== undefined) throw new ApkReadError(`apksigner printed the digest "${odd}"`);
  return digests;
}

/** What `apksigner lineage` prints for a package signed without a rotation. */
const NO_LINEAGE = 'does not contain a valid lineage';

/**
 * The proven signing history of a package with one signer, oldest first, ending with that
 * signer; just the signer when the package carries no rotation.
 */
async function lineage(path: string, signer: string): Promise<string[]> {
  const run = await runProgram(APKSIGNER.command, ['lineage', '--in', path, '--print-certs']);
  if (run === null) throw missingProgram([APKSIGNER]);
  const output = run.stderr + run.stdout;
  if (run.code !== 0) {
    if (output.includes(NO_LINEAGE)) return [signer];
    throw new ApkReadError(`its signing lineage does not read: ${failureReason(output)}`);
  }
  const history = parseLineage(run.stdout);
  // The newest scheme's signer closes the history it proves; anything else is no proof.
  if (history.at(-1) !== signer) {
    throw new ApkReadError('its signing lineage does not end with the certificate that signs it');
  }
  return history;
}

async function badging(path: string): Promise<{ packageName: string; versionCode: string }> {
  for (const program of AAPT) {
    const run = await runProgram(program.command, ['dump', 'badging', path]);
    if (run === null) continue;
    if (run.code !== 0) {
      throw new ApkReadError(`not a readable package: ${failureReason(run.stderr + run.stdout)}`);
    }
    return parseBadging(run.stdout);
  }
  throw missingProgram(AAPT);
}

async function signers(path: string): Promise<string[]> {
  // "--" ends the options: the path is never taken for one.
  const run = await runProgram(APKSIGNER.command, ['verify', '--print-certs', '--', path]);
  if (run === null) throw missingProgram([APKSIGNER]);
  if (run.code !== 0) {
    throw new ApkReadError(
      `its signature does not verify: ${failureReason(run.stderr + run.stdout)}`,
    );
  }
  return parseSigners(run.stdout);
}

/** SHA-256 of a file's bytes, streamed. */
export function fileSha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/**
 * The identity of the APK at `path`. A missing program is a `ToolError` (the whole run
 * stops); an unreadable or unverifiable APK an `ApkReadError` (that file is refused).
 */
export async function readApkIdentity(path: string): Promise<ApkIdentity> {
  // The signature's check first: it also tells a file that is no APK at all.
  const signerDigests = await signers(path);
  const [manifest, sha256, history] = await Promise.all([
    badging(path),
    fileSha256(path),
    signerDigests.length === 1 ? lineage(path, signerDigests[0]!) : Promise.resolve([]),
  ]);
  return { ...manifest, sha256, signers: signerDigests, lineage: history };
}
