/**
 * The debug log: plain "prefix + value" lines, written to the console and kept in a
 * bounded in-memory buffer that tests and the debug tools read.
 *
 * Access tokens, passwords and client secrets must never appear in it. Whoever handles
 * such a value registers it with `registerSecret` first; every line is masked before it is
 * stored or printed, wherever in the line the value appears.
 */

const MAX_LINES = 2000;
const MASK = '••••';

const lines: string[] = [];
/** Each registered secret with the pattern of every form in which a server may echo it. */
const secrets = new Map<string, RegExp>();
let consoleOutput = true;

/** Registers a value to be masked in every later line, however short it is. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value !== '' && !secrets.has(value)) {
    secrets.set(value, echoPattern(value));
  }
}

const escapeRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

/** The JSON escapes that are not "\u" and four hexadecimal digits. */
const JSON_SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

const utf8 = new TextEncoder();

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/**
 * The texts that stand for one character: itself; JSON-escaped (its short escape, or "\u"
 * and its UTF-16 units); percent-encoded (its UTF-8 bytes); a space form-encoded as "+".
 * Hexadecimal digits come in lower and in upper case.
 */
function characterForms(character: string): string[] {
  const units = [...Array(character.length).keys()].map((i) => character.charCodeAt(i));
  const unicode = units.map((unit) => `\\u${hex(unit, 4)}`).join('');
  const percent = [...utf8.encode(character)].map((byte) => `%${hex(byte, 2)}`).join('');
  const forms = [character, unicode, unicode.toUpperCase().replaceAll('\\U', '\\u')];
  forms.push(percent, percent.toUpperCase());
  const short = JSON_SHORT_ESCAPES[character];
  if (short !== undefined) forms.push(short);
  if (character === ' ') forms.push('+');
  return [...new Set(forms)];
}

/**
 * One pattern for the secret in any mix of its forms, character by character. Each
 * character's forms are tried longest first and, once one matches, kept (an atomic group,
 * written as a lookahead and a back reference), so that no line can make the search
 * backtrack through the combinations.
 */
function echoPattern(secret: string): RegExp {
  const groups = [...secret].map((character, index) => {
    const forms = characterForms(character).sort((a, b) => b.length - a.length);
    return `(?=(${forms.map(escapeRegExp).join('|')}))\\${index + 1}`;
  });
  return new RegExp(groups.join(''), 'g');
}

function mask(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole. The plain form is
  // replaced first: the atomic pattern can miss it among runs of "\\" or "%".
  const ordered = [...secrets].sort(([a], [b]) => b.length - a.length);
  for (const [secret] of ordered) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  for (const [, pattern] of ordered) out = out.replace(pattern, MASK);
  return out;
}

function describe(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Writes one line: the prefix followed directly by the value's text. Only the value is
 * masked: prefixes are fixed texts of the code, and a short secret would garble them.
 */
export function debugLog(prefix: string, value?: unknown): void {
  const line = prefix + mask(describe(value));
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (consoleOutput) console.debug(line);
}

/** The lines written so far (oldest first). */
export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** Tests turn the console copy off to keep their output readable. */
export function setDebugConsoleOutput(enabled: boolean): void {
  consoleOutput = enabled;
}

/** Logs failures that no caller observes, as the toolkit's default handler would. */
export function logUnobservedFailure(error: unknown): void {
  debugLog('Unhandled failure: ', error);
}
