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

/** Shorter secrets are masked only where they stand as a whole value, never inside words. */
const MIN_ANYWHERE_LENGTH = 4;

/**
 * A server may echo a request that was itself JSON inside JSON: each level escapes the
 * secret once more. Forms are escaped again until they no longer change, this many times
 * at most.
 */
const MAX_ESCAPE_ROUNDS = 6;

/** How a registered secret is found in a line. */
interface SecretForms {
  /** Every whole form of the secret, the plain one first; none for a short secret. */
  texts: string[];
  /**
   * Patterns for any mix of forms, for secrets short enough: one that finds it anywhere,
   * or, for a short secret, one per place where a whole value stands. Each pattern's first
   * group is the text before the secret, which is kept.
   */
  patterns: RegExp[];
}

const lines: string[] = [];
const secrets = new Map<string, SecretForms>();
let consoleOutput = true;

/** Registers a value to be masked in every later line, however short it is. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value === '' || secrets.has(value)) return;
  const long = value.length > MAX_PATTERN_LENGTH;
  const short = [...value].length < MIN_ANYWHERE_LENGTH;
  secrets.set(value, {
    texts: short ? [] : long ? wholeForms(value) : [value],
    patterns: long ? [] : short ? wholeValuePatterns(value) : [anywherePattern(value)],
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
  return escapedDeeper(forms);
}

/** Escapes a text as JSON does inside a string, with or without "\/" for "/". */
const jsonEscape = (text: string, slash: boolean) => {
  const escaped = JSON.stringify(text).slice(1, -1);
  return slash ? escaped.replaceAll('/', '\\/') : escaped;
};

/**
 * The forms and what each becomes when escaped again and again, by one encoder (which
 * either always writes "\/" or never does), until it no longer changes.
 */
function escapedDeeper(forms: string[]): string[] {
  const all = new Set(forms);
  for (const form of forms) {
    for (const slash of [false, true]) {
      let text = form;
      for (let round = 0; round < MAX_ESCAPE_ROUNDS; round++) {
        const next = jsonEscape(text, slash);
        if (next === text) break;
        all.add(next);
        text = next;
      }
    }
  }
  return [...all];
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
  return escapedDeeper([...new Set(forms)]);
}

/**
 * The source of a pattern for the secret in any mix of its forms, character by character.
 * Each character's forms are tried longest first and, once one matches, kept (an atomic
 * group, written as a lookahead and a back reference), so that no line can make the
 * search backtrack through the combinations. Its groups are numbered from `firstGroup`.
 */
function echoSource(secret: string, firstGroup: number): string {
  const groups = [...secret].map((character, index) => {
    const forms = characterForms(character).sort((a, b) => b.length - a.length);
    return `(?=(${forms.map(escapeRegExp).join('|')}))\\${firstGroup + index}`;
  });
  return groups.join('');
}

function anywherePattern(secret: string): RegExp {
  return new RegExp(`()${echoSource(secret, 2)}`, 'g');
}

/**
 * A short secret, in any of its forms, where it is a whole value: a JSON string (escaped to
 * any depth: the closing quote has the opening one's backslashes), a form or query field,
 * a header value (the rest of its line), or the whole text.
 */
function wholeValuePatterns(secret: string): RegExp[] {
  const core = echoSource(secret, 2);
  const fieldEnd = String.raw`(?=$|[&#;,\s"'\\)\]}])`;
  return [
    new RegExp(`(\\\\*")${core}(?=\\1)`, 'g'),
    new RegExp(`(=)${core}${fieldEnd}`, 'g'),
    new RegExp(String.raw`(:[ \t]*)` + core + String.raw`(?=$|\r|\n|\\r|\\n)`, 'g'),
    new RegExp(`(^)${core}$`, 'g'),
  ];
}

/**
 * Addresses with userinfo ("https://user:password@host/…") lose it: the scheme and its
 * "//" (as written, JSON-escaped or percent-encoded) stay, everything up to the last "@"
 * of the authority goes. A scheme starts a word and userinfo is at most 512 characters
 * long, so that the search stays linear in the line's length.
 */
const USERINFO = [
  /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]{0,31}:(?:\\*\/){2})[^\s/?#"'<>\\]{0,512}@/gi,
  /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]{0,31}%3A%2F%2F)(?:(?!%2F|%3F|%23)[^\s&"'<>]){0,512}%40/gi,
];

function dropUserinfo(text: string): string {
  let out = text;
  for (const pattern of USERINFO) out = out.replace(pattern, '$1');
  return out;
}

function mask(text: string): string {
  let out = dropUserinfo(text);
  // Longest first, so a secret that contains another is masked whole. The plain form is
  // replaced first: the atomic pattern can miss it among runs of "\\" or "%".
  const ordered = [...secrets].sort(([a], [b]) => b.length - a.length);
  for (const [, { texts }] of ordered) {
    for (const text of texts) if (out.includes(text)) out = out.split(text).join(MASK);
  }
  for (const [, { patterns }] of ordered) {
    for (const pattern of patterns)
      out = out.replace(pattern, (_all, before: string) => before + MASK);
  }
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
