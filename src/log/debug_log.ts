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

/**
 * Secrets up to this length are found in any mix of their forms, character by character;
 * longer ones (access tokens) in each whole form, which keeps the work per line linear.
 */
const MAX_PATTERN_LENGTH = 256;

/** How a registered secret is found in a line. */
interface SecretForms {
  /** Every whole form of the secret, the plain one first. */
  texts: string[];
  /** Any mix of forms, for secrets short enough. */
  pattern: RegExp | null;
}

const lines: string[] = [];
const secrets = new Map<string, SecretForms>();
let consoleOutput = true;

/** Registers a value to be masked in every later line, however short it is. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value === '' || secrets.has(value)) return;
  const long = value.length > MAX_PATTERN_LENGTH;
  secrets.set(value, {
    texts: long ? wholeForms(value) : [value],
    pattern: long ? null : echoPattern(value),
  });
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

/** The secret as JSON encoders, percent- and form-encoding write it. */
function wholeForms(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const ascii = (upper: boolean) =>
    json.replace(/[^\x20-\x7e]/g, (unit) => {
      const digits = hex(unit.charCodeAt(0), 4);
      return `\\u${upper ? digits.toUpperCase() : digits}`;
    });
  const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
  const percent = encodeURIComponent(secret);
  const form = new URLSearchParams([['', secret]]).toString().slice(1);
  const escaped = [json, ascii(false), ascii(true)];
  const forms = [secret, ...escaped, ...escaped.map((text) => text.replaceAll('/', '\\/'))];
  forms.push(percent, lowerHex(percent), form, lowerHex(form));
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
  for (const [, { texts }] of ordered) {
    for (const text of texts) if (out.includes(text)) out = out.split(text).join(MASK);
  }
  for (const [, { pattern }] of ordered) if (pattern !== null) out = out.replace(pattern, MASK);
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
