/**
 * The tool's own rules for what it publishes, stricter than the app's catalogue read: what
 * it refuses never reaches a device through it. Each function says why a value is refused,
 * or gives null when it is accepted.
 */
import { isApplicationId } from '../../src/lib/application_id';
import { isCatalogueTimestamp } from '../../src/platform/ports';

const encoder = new TextEncoder();

export function utf8Bytes(text: string): number {
  return encoder.encode(text).length;
}

/** Cloud Firestore's largest document id and field name, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1500;
/** Cloud Firestore's largest document, in its own measure (`documentStorageBytes`). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The most fields a document can hold: Cloud Firestore indexes each field twice (ascending
 * and descending) and takes at most 40,000 index entries per document.
 */
export const MAX_FIELDS = 20_000;

/** The form Cloud Firestore keeps for its own names: "__" at both ends. */
const RESERVED_NAME = /^__.*__$/s;

function unpairedSurrogate(text: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** Why the text cannot name a document of the catalogue database. */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (RESERVED_NAME.test(id))
    return 'begins and ends with "__", which the database keeps for itself';
  if (unpairedSurrogate(id)) return 'holds half of a character (an unpaired "\\uD8xx" escape)';
  if (utf8Bytes(id) > MAX_NAME_BYTES) return `is longer than ${MAX_NAME_BYTES} bytes`;
  return null;
}

/** Why the text cannot name a field of a stored document. */
export function fieldNameProblem(name: string): string | null {
  if (name === '') return 'the field name is empty';
  if (RESERVED_NAME.test(name)) {
    return 'the field name begins and ends with "__", which the database keeps for itself';
  }
  if (unpairedSurrogate(name)) return 'the field name holds half of a character';
  if (utf8Bytes(name) > MAX_NAME_BYTES)
    return `the field name is longer than ${MAX_NAME_BYTES} bytes`;
  return null;
}

/** Why a text value would not be stored as the file holds it. */
export function textValueProblem(value: string): string | null {
  return unpairedSurrogate(value)
    ? 'holds half of a character (an unpaired "\\uD8xx" escape): it would be stored as "\uFFFD"'
    : null;
}

/** Bytes a stored value counts for, by Cloud Firestore's published storage sizes. */
function valueBytes(value: unknown): number {
  if (typeof value === 'string') return utf8Bytes(value) + 1;
  if (typeof value === 'number' || isCatalogueTimestamp(value)) return 8;
  return 1; // true, false, null
}

/**
 * The size Cloud Firestore counts for the document at production/<company>/apps/<id>: its
 * name (each path segment's bytes plus one, plus 16), each field's name (bytes plus one)
 * and value, plus 32.
 */
export function documentStorageBytes(
  companyCode: string,
  id: string,
  fields: Readonly<Record<string, unknown>>,
): number {
  const name = ['production', companyCode, 'apps', id].reduce(
    (sum, segment) => sum + utf8Bytes(segment) + 1,
    16,
  );
  let size = name + 32;
  for (const [field, value] of Object.entries(fields))
    size += utf8Bytes(field) + 1 + valueBytes(value);
  return size;
}

/** The app's own test of a package name: the entries it leaves out are the ones refused here. */
export function packageNameProblem(packageName: string): string | null {
  return isApplicationId(packageName)
    ? null
    : `${JSON.stringify(short(packageName))} is not an Android application id (two or more parts joined by ".", each a letter followed by letters, digits or "_", such as "it.vantio.agenda")`;
}

function short(text: string): string {
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}

/** Android's largest version code: a Java `long`. */
export const MAX_VERSION_CODE = 2n ** 63n - 1n;

export function versionCodeProblem(text: string): string | null {
  const shown = JSON.stringify(short(text));
  if (!/^[+-]?[0-9]+$/.test(text)) {
    return `${shown} is not a decimal integer: devices never offer it as an update`;
  }
  if (!/^[1-9][0-9]*$/.test(text)) {
    return `${shown} is not a version code: write a positive whole number in decimal, without sign or leading zero`;
  }
  if (BigInt(text) > MAX_VERSION_CODE) {
    return `${shown} is larger than Android's largest version code, ${MAX_VERSION_CODE}`;
  }
  return null;
}

/** A scheme in front of a link ("https://", "ftp://"). */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV4 =
  /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$/;
/** A path segment's characters (RFC 3986 "pchar"), percent escapes aside. */
const PATH_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;

function hostProblem(host: string): string | null {
  if (IPV4.test(host)) return null;
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) {
    return `the host ${JSON.stringify(short(host))} is not a full host name such as "apps.acme.example" (or an IPv4 address): the download would go to "https://${short(host)}/…"`;
  }
  if (!/^[A-Za-z]/.test(labels.at(-1)!)) {
    return `the host ${JSON.stringify(short(host))} ends in a part that is no top-level domain`;
  }
  return null;
}

/**
 * A link is what devices download with "https://" put in front: a host name, an optional
 * port, and a path that names a file; no scheme, no user name or password, no space.
 */
export function linkProblem(link: string): string | null {
  if (/^http:\/\//i.test(link)) {
    return 'is an http link: packages are downloaded over https only; give host and path without "http://"';
  }
  if (SCHEME.test(link)) {
    return `starts with a scheme ("${link.slice(0, link.indexOf('//') + 2)}"): the store puts "https://" in front of the link itself; give host and path only`;
  }
  if (/\s/.test(link)) {
    return 'holds a space or other blank: write a space in the path as "%20", and nothing around the link';
  }
  if (link.startsWith('/')) {
    return 'begins with "/": give the host first, e.g. "apps.acme.example/android/agenda-42.apk"';
  }
  const slash = link.indexOf('/');
  const authority = slash < 0 ? link : link.slice(0, slash);
  if (authority.includes('@')) {
    return 'holds a user name or password before the host ("…@"): devices send no credentials; give host and path only';
  }
  const port = /^(.*?)(?::([0-9]*))?$/.exec(authority)!;
  const host = port[1]!;
  const hostIssue = hostProblem(host);
  if (hostIssue !== null) return hostIssue;
  if (port[2] !== undefined) {
    const number = Number(port[2]);
    if (port[2] === '' || !Number.isInteger(number) || number < 1 || number > 65535) {
      return `the port ${JSON.stringify(port[2])} is not a port number (1 to 65535)`;
    }
  }
  if (slash < 0) {
    return 'names no file: the host must be followed by the package\'s path, e.g. "apps.acme.example/android/agenda-42.apk"';
  }
  const rest = link.slice(slash + 1);
  if (rest.includes('#')) return 'holds "#": a download address has no fragment';
  const [path = '', query] = rest.split(/\?(.*)/s);
  const segments = path.split('/');
  const bad = segments.find((segment) => !PATH_CHARS.test(segment));
  if (bad !== undefined) {
    return `the path part ${JSON.stringify(short(bad))} holds a character that must be percent-encoded`;
  }
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    return 'holds "." or ".." as a part of the path: name the file by its own path';
  }
  if (segments.at(-1) === '') return 'ends with "/": the path must name the package file';
  if (
    query !== undefined &&
    !/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/.test(query)
  ) {
    return 'the query after "?" holds a character that must be percent-encoded';
  }
  return null;
}

/**
 * A company code as the sign-in takes it: the text as typed, compared exactly. Besides
 * what cannot name a document, the tool refuses blanks at either end and control
 * characters, which no one types in the sign-in's single-line field on purpose.
 */
export function companyCodeProblem(code: string): string | null {
  const idIssue = documentIdProblem(code);
  if (idIssue !== null) return idIssue;
  if (/^\s|\s$/.test(code)) {
    return `${JSON.stringify(code)} begins or ends with a blank: users type the code exactly, and none would type that`;
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f]/.test(code)) {
    return `${JSON.stringify(code)} holds a control character`;
  }
  return null;
}

/**
 * Whether two names are one edit apart: a character added, removed or replaced, or two
 * neighbours swapped ("sha265" for "sha256"), or the same but for letter case.
 */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b) return false;
  if (a.toLowerCase() === b.toLowerCase()) return true;
  const [x, y] = a.length <= b.length ? [[...a], [...b]] : [[...b], [...a]];
  if (y.length - x.length > 1) return false;
  let start = 0;
  while (start < x.length && x[start] === y[start]) start += 1;
  let endX = x.length;
  let endY = y.length;
  while (endX > start && endY > start && x[endX - 1] === y[endY - 1]) {
    endX -= 1;
    endY -= 1;
  }
  const left = endX - start;
  const right = endY - start;
  if (left <= 1 && right <= 1) return true;
  // Two neighbours swapped.
  return left === 2 && right === 2 && x[start] === y[start + 1] && x[start + 1] === y[start];
}

/** The known name one edit away from `name`, if `name` is not itself one of them. */
export function nearMiss(name: string, known: readonly string[]): string | null {
  if (known.includes(name)) return null;
  return known.find((candidate) => oneEditApart(name, candidate)) ?? null;
}
