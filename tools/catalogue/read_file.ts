import { open } from 'node:fs/promises';

/** A failure the tool reports as one line and exit status 1. */
export class ToolError extends Error {
  override readonly name = 'ToolError';
}

/** The largest catalogue file the tool reads: far beyond any real catalogue. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;

/** Where in the text a character offset lies, counted from 1. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

/** A key that appears twice in one JSON object. */
export interface DuplicateKey {
  key: string;
  /** Lines of the first and of the repeated appearance, counted from 1. */
  firstLine: number;
  line: number;
}

interface JsonScan {
  /** The offset at which the text stops being JSON (its length when it ends too early), or -1. */
  errorOffset: number;
  duplicate: DuplicateKey | null;
}

class JsonStop {
  constructor(readonly offset: number) {}
}

/**
 * Walks the text by the JSON grammar (RFC 8259): where it stops being JSON, and the first
 * key repeated within one object, compared after unescaping ("a" and "\u0061" are one key).
 * The parser's own message names a position for some errors only, and it keeps the last of
 * two equal keys without a word.
 */
export function scanJson(text: string): JsonScan {
  let i = 0;
  let duplicate: DuplicateKey | null = null;
  const fail = (): never => {
    throw new JsonStop(i);
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const expect = (char: string) => {
    space();
    if (text[i] !== char) fail();
    i++;
  };
  /** Reads a string token; yields its decoded text. */
  const string = (): string => {
    expect('"');
    const start = i - 1;
    for (;;) {
      const char = text[i];
      if (char === undefined || char < ' ') fail();
      i++;
      if (char === '"') return JSON.parse(text.slice(start, i)) as string;
      if (char === '\\') {
        const escaped = text[i];
        if (escaped === 'u' && /^[0-9A-Fa-f]{4}$/.test(text.slice(i + 1, i + 5))) i += 5;
        else if (escaped !== undefined && '"\\/bfnrt'.includes(escaped)) i++;
        else fail();
      }
    }
  };
  const list = (close: string, item: () => void) => {
    i++;
    space();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[i] === ',') i++;
      else if (text[i] === close) {
        i++;
        return;
      } else fail();
    }
  };
  const value = (): void => {
    space();
    const char = text[i];
    if (char === '{') {
      const keys = new Map<string, number>();
      list('}', () => {
        space();
        const keyOffset = i;
        const key = string();
        const first = keys.get(key);
        if (first === undefined) keys.set(key, keyOffset);
        else if (duplicate === null) {
          duplicate = {
            key,
            firstLine: lineAndColumn(text, first).line,
            line: lineAndColumn(text, keyOffset).line,
          };
        }
        expect(':');
        value();
      });
    } else if (char === '[') {
      list(']', value);
    } else if (char === '"') {
      string();
    } else {
      const literal = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null/y;
      literal.lastIndex = i;
      if (literal.exec(text) === null) fail();
      i = literal.lastIndex;
    }
  };
  try {
    value();
    space();
    if (i < text.length) fail();
    return { errorOffset: -1, duplicate };
  } catch (error) {
    if (error instanceof JsonStop) return { errorOffset: error.offset, duplicate };
    return { errorOffset: text.length, duplicate };
  }
}

/** The offset at which the text stops being JSON, or -1 when it is JSON. */
export function jsonErrorOffset(text: string): number {
  return scanJson(text).errorOffset;
}

/** The JSON parser's complaint, with the line and column where the text stops being JSON. */
export function describeJsonError(text: string, error: Error): string {
  const reason = error.message
    .replace(/\s*(?:in|after) JSON at position \d+.*$/s, '')
    .replace(/, ".*" is not valid JSON$/s, '');
  const offset = jsonErrorOffset(text);
  const { line, column } = lineAndColumn(text, offset < 0 ? text.length : offset);
  return `invalid JSON at line ${line}, column ${column}: ${reason}`;
}

/**
 * The offset of the first byte that is not part of well-formed UTF-8 (RFC 3629: no
 * overlong forms, no surrogates, nothing above U+10FFFF), or -1 when all of it is.
 */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) return i;
    }
    i += length;
  }
  return -1;
}

function readFailure(path: string, error: unknown): ToolError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'ENOENT'
      ? 'no such file'
      : code === 'EISDIR'
        ? 'it is a directory'
        : code === 'EACCES'
          ? 'permission denied'
          : (error as Error).message;
  return new ToolError(`cannot read ${path}: ${reason}`);
}

/** The file's bytes, refused past `MAX_FILE_BYTES` before they are all read. */
export async function readCapped(
  path: string,
  shown: string,
  maxBytes: number,
): Promise<Uint8Array> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    throw readFailure(shown, error);
  }
  try {
    const tooLarge = () =>
      new ToolError(
        `${shown}: the file is larger than ${maxBytes / (1024 * 1024)} MiB: no catalogue is this large`,
      );
    const info = await handle.stat();
    if (info.isDirectory()) throw new ToolError(`cannot read ${shown}: it is a directory`);
    if (info.size > maxBytes) throw tooLarge();
    // One byte more than the cap tells a file that grew since its size was taken.
    const buffer = new Uint8Array(maxBytes + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled > maxBytes) throw tooLarge();
    }
    return buffer.subarray(0, filled);
  } catch (error) {
    if (error instanceof ToolError) throw error;
    throw readFailure(shown, error);
  } finally {
    await handle.close();
  }
}

/** A catalogue file as read: its JSON text, and what that text holds. */
export interface CatalogueText {
  /** The JSON text, without an editor's byte-order mark. */
  text: string;
  /** Whether the file began with a byte-order mark. */
  byteOrderMark: boolean;
  json: unknown;
  /** The file's bytes as read: what a rewrite compares the file with before it replaces it. */
  bytes: Uint8Array;
}

/**
 * The JSON a catalogue text holds, read strictly: JSON only, no key twice in one object.
 * A `ToolError` for anything else.
 */
export function parseCatalogueText(text: string, shown: string): unknown {
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch (error) {
    throw new ToolError(`${shown}: ${describeJsonError(text, error as Error)}`);
  }
  const { duplicate } = scanJson(text);
  if (duplicate !== null) {
    throw new ToolError(
      `${shown}: the key ${JSON.stringify(duplicate.key)} appears twice in one object, ${duplicate.firstLine === duplicate.line ? `both on line ${duplicate.line}` : `on line ${duplicate.firstLine} and again on line ${duplicate.line}`}: only one may stay`,
    );
  }
  return json;
}

/**
 * A catalogue file read strictly: at most `MAX_FILE_BYTES`, UTF-8 only, JSON only, no key
 * twice in one object. A `ToolError` for anything else.
 */
export async function readCatalogueText(
  path: string,
  shown: string = path,
  maxBytes: number = MAX_FILE_BYTES,
): Promise<CatalogueText> {
  const bytes = await readCapped(path, shown, maxBytes);
  const badByte = invalidUtf8Offset(bytes);
  if (badByte >= 0) {
    const hex = bytes[badByte]!.toString(16).toUpperCase().padStart(2, '0');
    throw new ToolError(
      `${shown}: not UTF-8: the byte 0x${hex} at byte offset ${badByte} (save the file as UTF-8)`,
    );
  }
  const byteOrderMark = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let text = new TextDecoder('utf-8').decode(bytes);
  // An editor's byte-order mark is not part of the JSON.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return { text, byteOrderMark, json: parseCatalogueText(text, shown), bytes };
}

/** The parsed JSON of a catalogue file, read strictly (`readCatalogueText`). */
export async function readCatalogueJson(
  path: string,
  shown: string = path,
  maxBytes: number = MAX_FILE_BYTES,
): Promise<unknown> {
  return (await readCatalogueText(path, shown, maxBytes)).json;
}
