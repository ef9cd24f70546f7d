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
/** Values shorter than this are too common to mask without garbling ordinary text. */
const MIN_SECRET_LENGTH = 3;

const lines: string[] = [];
const secrets = new Set<string>();
let consoleOutput = true;

export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

function mask(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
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

/** Writes one line: the prefix followed directly by the value's text. */
export function debugLog(prefix: string, value?: unknown): void {
  const line = mask(prefix + describe(value));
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
