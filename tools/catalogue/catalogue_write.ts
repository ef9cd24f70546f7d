/**
 * How `pin` replaces a catalogue file: only the file it read, only while it still holds what
 * was read, and never through a file's mode or over a symbolic link.
 */
import { constants } from 'node:fs';
import { access, realpath, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { MAX_FILE_BYTES, readCapped, ToolError } from './read_file';
import type { PathArgument } from './pin';

/** The file a rewrite reads and replaces: a symbolic link's target, so that the link stays. */
export interface RewriteTarget {
  /** As typed, for messages. */
  shown: string;
  /** The path as given, a link or not. */
  given: string;
  /** The real path of the file it names. */
  real: string;
}

function modeText(mode: number): string {
  return (mode & 0o7777).toString(8).padStart(4, '0');
}

/**
 * The real file behind the path, refused when it is not a plain file or its mode lets no one
 * write it (root could, but the mode says it is not to be changed) or this user cannot.
 */
export async function rewriteTarget(file: PathArgument): Promise<RewriteTarget> {
  const real = await realpath(file.path).catch(() => null);
  // No such file: its read says so, as `check`'s does.
  if (real === null) return { shown: file.shown, given: file.path, real: file.path };
  const target = { shown: file.shown, given: file.path, real };
  await refuseUnwritable(target);
  return target;
}

async function refuseUnwritable(target: RewriteTarget): Promise<void> {
  const info = await stat(target.real);
  if (!info.isFile()) throw new ToolError(`cannot pin ${target.shown}: it is not a plain file`);
  const writable =
    (info.mode & 0o222) !== 0 &&
    (await access(target.real, constants.W_OK).then(
      () => true,
      () => false,
    ));
  if (!writable) {
    throw new ToolError(
      `${target.shown} is read-only (mode ${modeText(info.mode)}): nothing written; make it writable (chmod u+w) to pin it`,
    );
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

/**
 * Replaces the file with this text if it still holds the bytes it was read with: the whole
 * text to a file beside it, the file read again, then the new one renamed over it, so that
 * the file is either as before or as given. A `ToolError`, with nothing written, when the
 * file changed since it was read, a link now leads elsewhere or its mode forbids writing.
 */
export async function replaceIfUnchanged(
  target: RewriteTarget,
  read: Uint8Array,
  text: string,
): Promise<void> {
  const temporary = join(dirname(target.real), `.${basename(target.real)}.${process.pid}.pinning`);
  const nothingWritten = (why: string) => new ToolError(`${target.shown} ${why}; nothing written`);
  let written = false;
  try {
    const { mode } = await stat(target.real);
    await writeFile(temporary, text, { mode, flag: 'wx' });
    written = true;
    // As late as it can be: anything saved after this read is lost, anything before it kept.
    if ((await realpath(target.given).catch(() => null)) !== target.real) {
      throw nothingWritten('now leads to another file than the one read');
    }
    await refuseUnwritable(target);
    const now = await readCapped(target.real, target.shown, MAX_FILE_BYTES);
    if (!sameBytes(now, read)) {
      throw nothingWritten('was changed since pin read it: run pin again on the file as it is');
    }
    await rename(temporary, target.real);
  } catch (error) {
    if (written) await unlink(temporary).catch(() => undefined);
    if (error instanceof ToolError) throw error;
    throw nothingWritten(`cannot be written: ${(error as Error).message}`);
  }
}
