/**
 * Descriptions of text that came from outside (a server's reply, an address the directory
 * or the catalogue gave) for the debug log. A line prints what such a text is, never what
 * it says: a server chooses its words, and no masking of known secrets can foresee every
 * form a server may echo one in. The masking of registered secrets stays as a second wall.
 */

/** Key names longer than this are described by their length; a body has at most so many. */
const MAX_KEY_LENGTH = 40;
const MAX_KEYS = 20;

const utf8 = new TextEncoder();

/** A key name as the description shows it: plain identifiers only, other names by length. */
function keyText(key: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) && key.length <= MAX_KEY_LENGTH
    ? JSON.stringify(key)
    : `<key of ${key.length} characters>`;
}

function valueType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** The type of the content as a media type's name alone, or a length when it is not one. */
function contentTypeText(contentType: string | null): string {
  if (contentType === null || contentType.trim() === '') return 'no content type';
  const media = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9!#$&^_.+-]{1,64}\/[a-z0-9!#$&^_.+-]{1,64}$/.test(media)
    ? media
    : `<content type not readable, ${contentType.length} characters>`;
}

/**
 * A reply body as what it is: for a JSON object its key names and value types
 * (`{"error": string, "message": string}`), then its length in bytes and its content type.
 * No character of a value is shown.
 */
export function describeReplyBody(body: string, contentType: string | null): string {
  const size = `${utf8.encode(body).byteLength} bytes, ${contentTypeText(contentType)}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `(${size})`;
  }
  if (valueType(parsed) !== 'object') return `JSON ${valueType(parsed)} (${size})`;
  const entries = Object.entries(parsed as Record<string, unknown>);
  const shown = entries
    .slice(0, MAX_KEYS)
    .map(([key, value]) => `${keyText(key)}: ${valueType(value)}`);
  if (entries.length > MAX_KEYS) shown.push(`${entries.length - MAX_KEYS} more`);
  return `{${shown.join(', ')}} (${size})`;
}

/**
 * An address as its origin alone (scheme, host, port), from a parse of it; path, query,
 * fragment and any userinfo are left out. What does not parse as an address with a host
 * is described by its length.
 */
export function describeAddress(text: string): string {
  const unreadable = `<address not readable, ${text.length} characters>`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return unreadable;
  }
  return url.host === '' || url.origin === 'null' ? unreadable : url.origin;
}

/** Whether an address names a user or a password before its host; one that does not parse does not. */
export function hasUserinfo(text: string): boolean {
  try {
    const url = new URL(text);
    return url.username !== '' || url.password !== '';
  } catch {
    return false;
  }
}

/**
 * A failure whose message the code builds from what failed (its kind, a status, an
 * origin), never from the words of a reply: the debug log may print it as it stands.
 */
export class DescribedError extends Error {
  override readonly name: string = 'DescribedError';
}

/**
 * A failure as the debug log may print it: a `DescribedError`'s message, or only the kind
 * of any other failure, whose message a runtime or a server may have filled with what a
 * reply said (a JSON parse error quotes the text it could not read).
 */
export function describeFailure(error: unknown): string {
  if (error instanceof DescribedError) return error.message;
  if (error instanceof Error) return `${error.name} (message not shown)`;
  return `a thrown ${typeof error}`;
}
