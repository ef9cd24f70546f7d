import { readFile } from 'node:fs/promises';

/** A failure the tool reports as one line and exit status 1. */
export class ToolError extends Error {
  override readonly name = 'ToolError';
}

/** Where in the text a character offset lies, counted from 1. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

/**
 * The offset of the first character at which the text stops being JSON (its length when
 * the text ends too early). The parser's own message names a position for some errors only.
 */
export function jsonErrorOffset(text: string): number {
  let i = 0;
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
  const string = () => {
    expect('"');
    for (;;) {
      const char = text[i];
      if (char === undefined || char < ' ') fail();
      i++;
      if (char === '"') return;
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
      list('}', () => {
        string();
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
    return -1;
  } catch (error) {
    if (error instanceof JsonStop) return error.offset;
    return text.length;
  }
}

class JsonStop {
  constructor(readonly offset: number) {}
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

/** The parsed JSON of a catalogue file; a `ToolError` for a missing, unreadable or invalid file. */
export async function readCatalogueJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'it is a directory'
          : code === 'EACCES'
            ? 'permission denied'
            : (error as Error).message;
    throw new ToolError(`cannot read ${path}: ${reason}`);
  }
  // An editor's byte-order mark is not part of the JSON.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ToolError(`${path}: ${describeJsonError(text, error as Error)}`);
  }
}
