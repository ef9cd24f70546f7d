/**
 * Pins: an entry's `sha256` (of the package file) and `signer` (SHA-256 of the maker's
 * original signing certificate, the oldest of the package's proven key-rotation history), which devices compare with the package they download before the
 * installer opens. Written from the real APK files by `pin`, compared with them by
 * `check --apks`. The APK of an entry is the file `<packageName>-<versionCode>.apk` in the
 * folder given.
 */
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { findNodeAtLocation, parseTree, type Node } from 'jsonc-parser';
import { parseVersionCode } from '../../src/model/catalogue_entry';
import {
  CatalogueFileDocument,
  catalogueFileDocuments,
  isUnstorableValue,
} from '../../src/platform/web/catalogue_file';
import type { Finding } from './check';
import { ApkReadError, readApkIdentity, type ApkIdentity } from './apk_identity';
import { MAX_FILE_BYTES, parseCatalogueText, ToolError, type CatalogueText } from './read_file';

export const PIN_FIELDS = ['sha256', 'signer'] as const;
export type PinField = (typeof PIN_FIELDS)[number];
export type Pins = Record<PinField, string>;

const PIN_TEXT = /^[0-9a-f]{64}$/;

export const HASH_REFUSAL = 'Il pacchetto scaricato non corrisponde a quello pubblicato.';
export const SIGNER_REFUSAL = 'Il pacchetto scaricato non ha la firma attesa.';

export function isPinField(field: string | undefined): field is PinField {
  return (PIN_FIELDS as readonly (string | undefined)[]).includes(field);
}

/** The entry's pins that are present but not 64 lowercase hexadecimal characters. */
export function pinFormProblems(
  entry: CatalogueFileDocument,
): { field: PinField; message: string }[] {
  const problems: { field: PinField; message: string }[] = [];
  for (const field of PIN_FIELDS) {
    if (!entry.has(field)) continue;
    const value = entry.get(field);
    // A value no field can hold is reported as such already.
    if (isUnstorableValue(value)) continue;
    if (typeof value === 'string' && PIN_TEXT.test(value)) continue;
    const shown =
      typeof value === 'string' || value === null
        ? JSON.stringify(value)
        : `the ${typeof value} ${JSON.stringify(value)}`;
    problems.push({
      field,
      message: `${shown} is not 64 lowercase hexadecimal characters: devices refuse to install this entry`,
    });
  }
  return problems;
}

/** "entry 2 (02-agenda)", as the check names entries. */
function entryLabel(index: number, entry: CatalogueFileDocument): string {
  return `entry ${index + 1} (${entry.id})`;
}

/** The file name of an entry's APK; null when its package name or version code cannot make one. */
export function apkFileName(packageName: string, versionCode: string): string | null {
  const name = `${packageName}-${versionCode}.apk`;
  return /^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(name) ? name : null;
}

/** A path given on the command line: as typed, for messages, and resolved. */
export interface PathArgument {
  shown: string;
  path: string;
}

/** The real path of the folder of APKs; a `ToolError` when it is no folder. */
async function apkFolder(dir: PathArgument): Promise<string> {
  try {
    const real = await realpath(dir.path);
    if ((await stat(real)).isDirectory()) return real;
  } catch {
    // Reported below.
  }
  throw new ToolError(`--apks: ${dir.shown} is not a folder`);
}

/** The file `name` in the folder, followed to its real path: null when there is none. */
async function locateApk(folder: string, name: string): Promise<string | null> {
  let real: string;
  try {
    real = await realpath(join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ApkReadError(`cannot read it: ${(error as Error).message}`);
  }
  const inside = relative(folder, real);
  // A link leading out of the folder is not a file of the folder.
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new ApkReadError('it is a link to a file outside the folder');
  }
  if (!(await stat(real)).isFile()) throw new ApkReadError('it is not a file');
  return real;
}

/** One entry with what its APK file is. */
interface EntryApk {
  index: number;
  entry: CatalogueFileDocument;
  where: string;
  fileName: string;
  /** Null when the folder holds no such file. */
  identity: ApkIdentity | null;
}

interface ApkReading {
  found: EntryApk[];
  problems: Finding[];
}

/**
 * Reads the APK of every entry whose package name and version code are text, and checks
 * it is that package at that version code. The entries' other fields are not looked at.
 */
async function readEntryApks(json: unknown, dir: PathArgument): Promise<ApkReading> {
  const folder = await apkFolder(dir);
  const reading: ApkReading = { found: [], problems: [] };
  let entries: ReturnType<typeof catalogueFileDocuments>;
  try {
    entries = catalogueFileDocuments(json);
  } catch {
    // No catalogue at all, which the check reports.
    return reading;
  }
  for (const [index, entry] of entries.entries()) {
    if (!(entry instanceof CatalogueFileDocument)) continue;
    const packageName = entry.get('packageName');
    const versionCode = entry.get('versionCode');
    // An entry whose fields are not even that is refused by the check.
    if (typeof packageName !== 'string' || typeof versionCode !== 'string') continue;
    if (parseVersionCode(versionCode) === null) continue;
    const where = entryLabel(index, entry);
    const problem = (field: string | undefined, message: string) =>
      reading.problems.push({ where, ...(field === undefined ? {} : { field }), message });
    const fileName = apkFileName(packageName, versionCode);
    if (fileName === null) {
      problem('packageName', 'its package name and version code make no file name');
      continue;
    }
    const shown = join(dir.shown, fileName);
    let identity: ApkIdentity | null;
    try {
      const path = await locateApk(folder, fileName);
      identity = path === null ? null : await readApkIdentity(path);
    } catch (error) {
      if (!(error instanceof ApkReadError)) throw error;
      problem(undefined, `${shown}: ${error.message}`);
      continue;
    }
    if (identity !== null && identity.packageName !== packageName) {
      problem(
        'packageName',
        `${shown} is the package "${identity.packageName}", not the entry's "${packageName}"`,
      );
      continue;
    }
    if (identity !== null && BigInt(identity.versionCode) !== parseVersionCode(versionCode)) {
      problem(
        'versionCode',
        `${shown} has version code ${identity.versionCode}, not the entry's ${versionCode}`,
      );
      continue;
    }
    reading.found.push({ index, entry, where, fileName: shown, identity });
  }
  return reading;
}

function short(digest: string): string {
  return `${digest.slice(0, 12)}…`;
}

/**
 * What `check --apks DIR` adds: for every entry whose APK the folder holds, a problem when
 * the file is not the entry's package and version code, or when a pin does not match it;
 * a warning for an entry that has a file but no pins, or pins but no file.
 */
export async function comparePins(
  json: unknown,
  dir: PathArgument,
): Promise<{
  problems: Finding[];
  warnings: Finding[];
}> {
  const { found, problems } = await readEntryApks(json, dir);
  const warnings: Finding[] = [];
  for (const { entry, where, fileName, identity } of found) {
    const pinned = PIN_FIELDS.filter((field) => entry.has(field));
    if (identity === null) {
      if (pinned.length > 0) {
        warnings.push({ where, message: `no APK ${fileName}: its pins are not compared` });
      }
      continue;
    }
    const sha256 = entry.get('sha256');
    if (typeof sha256 === 'string' && PIN_TEXT.test(sha256) && sha256 !== identity.sha256) {
      problems.push({
        where,
        field: 'sha256',
        message: `does not match ${fileName} (its SHA-256 is ${identity.sha256}): devices refuse the download with "${HASH_REFUSAL}"`,
      });
    }
    const signer = entry.get('signer');
    // A signer in the package's proven history is one devices accept, as for an update.
    const accepted = identity.lineage.length > 0 ? identity.lineage : identity.signers;
    if (typeof signer === 'string' && PIN_TEXT.test(signer) && !accepted.includes(signer)) {
      problems.push({
        where,
        field: 'signer',
        message: `is not in the signing history of ${fileName} (signed by ${identity.signers.join(', ')}): devices refuse it with "${SIGNER_REFUSAL}"`,
      });
    }
    const unpinned = PIN_FIELDS.filter((field) => !entry.has(field));
    if (unpinned.length > 0) {
      warnings.push({
        where,
        message: `has no ${unpinned.map((field) => `"${field}"`).join(' or ')} pin for ${fileName}: the pin command writes it`,
      });
    }
  }
  return { problems, warnings };
}

export interface EntryPin {
  where: string;
  index: number;
  fileName: string;
  pins: Pins;
  /** The entry held exactly these pins already. */
  unchanged: boolean;
  /** How a signer pin other than the one written was taken: by the lineage or by the operator. */
  signerNote?: string;
}

/** An entry `pin` leaves as it is: the folder holds no APK for it, or it was not asked for. */
export interface LeftEntry {
  where: string;
  reason: string;
}

export interface PinOptions {
  /** `--new-signer`: the certificate the operator names as the new maker's. */
  newSigner?: string;
  /** `--only`: the ids of the entries to pin; every entry whose APK is in the folder otherwise. */
  only?: readonly string[];
}

/**
 * The pins of the entries whose APKs are in the folder (or those `only` names, which need
 * their files). The signer pin is the maker's original certificate: the oldest of the
 * package's proven signing history, which every Android version from 7.0 can check the
 * package against. Refused, for an entry, when the file is not the entry's package and
 * version code, it does not verify, it has more than one signer (a pin names one), or its
 * history does not hold the entry's pinned signer (devices that have the app would refuse
 * the update) unless the operator names its certificate with `newSigner`.
 */
export async function planPins(
  json: unknown,
  dir: PathArgument,
  options: PinOptions = {},
): Promise<{ pins: EntryPin[]; problems: Finding[]; left: LeftEntry[] }> {
  const { found, problems } = await readEntryApks(json, dir);
  const pins: EntryPin[] = [];
  const left: LeftEntry[] = [];
  const only = options.only === undefined ? null : new Set(options.only);
  let newSignerUsed = false;
  for (const { index, entry, where, fileName, identity } of found) {
    if (only !== null && !only.has(entry.id)) {
      left.push({ where, reason: 'not named by --only' });
      continue;
    }
    if (identity === null) {
      if (only !== null) problems.push({ where, message: `no APK ${fileName}` });
      else left.push({ where, reason: `no APK ${fileName}` });
      continue;
    }
    if (identity.signers.length !== 1) {
      problems.push({
        where,
        message: `${fileName} has ${identity.signers.length} signers (${identity.signers.map(short).join(', ')}): a pin names one`,
      });
      continue;
    }
    const current = identity.signers[0]!;
    const original = identity.lineage[0] ?? current;
    const pinned = entry.get('signer');
    let signerNote: string | undefined;
    if (typeof pinned === 'string' && PIN_TEXT.test(pinned) && pinned !== original) {
      if (identity.lineage.includes(pinned)) {
        signerNote = `the pinned signer ${short(pinned)} is in ${fileName}'s proven signing history: the pin names its original certificate`;
      } else if (options.newSigner !== undefined && identity.lineage.includes(options.newSigner)) {
        newSignerUsed = true;
        signerNote = `the signer changes from ${short(pinned)} as --new-signer says: devices that have the app refuse this update until it is removed`;
      } else {
        problems.push({
          where,
          field: 'signer',
          message: `${fileName} is signed by ${current}, whose proven signing history does not hold the pinned signer ${pinned}: devices that have the app would refuse the update. Sign it with the maker's key or its rotation lineage (apksigner sign --lineage), or give --new-signer ${current} if the app really has a new maker's key`,
        });
        continue;
      }
    }
    const entryPins: Pins = { sha256: identity.sha256, signer: original };
    const unchanged = PIN_FIELDS.every((field) => entry.get(field) === entryPins[field]);
    pins.push({
      where,
      index,
      fileName,
      pins: entryPins,
      unchanged,
      ...(signerNote === undefined ? {} : { signerNote }),
    });
  }
  if (only !== null) {
    const ids = new Set(found.map((entryApk) => entryApk.entry.id));
    for (const id of only) {
      if (!ids.has(id))
        problems.push({ where: 'file', message: `--only: no entry has the id "${id}"` });
    }
  }
  if (options.newSigner !== undefined && !newSignerUsed && problems.length === 0) {
    problems.push({
      where: 'file',
      message: `--new-signer ${options.newSigner}: no entry's signer changes to that certificate`,
    });
  }
  return { pins, problems, left };
}

/** The text with one field of an entry set: its value replaced, or the field added. */
function setField(text: string, index: number, field: string, value: string): string {
  const root = parseTree(text);
  const fields =
    root === undefined ? undefined : findNodeAtLocation(root, ['apps', index, 'fields']);
  const properties = fields?.type === 'object' ? (fields.children ?? []) : [];
  const last = properties.at(-1);
  if (fields === undefined || last === undefined) {
    throw new Error(`entry ${index + 1} has no fields to add a pin to`);
  }
  const written = JSON.stringify(value);
  const existing = properties.find((property) => property.children?.[0]?.value === field);
  const existingValue = existing?.children?.[1];
  if (existingValue !== undefined) {
    return splice(text, existingValue.offset, existingValue.length, written);
  }
  // Laid out as the last field is: the same space before it and around its colon.
  const previous = properties.at(-2);
  const gapStart = previous === undefined ? fields.offset + 1 : end(previous);
  const gap = text.slice(gapStart, last.offset);
  const space = gap.slice(gap.indexOf(',') + 1);
  const [key, lastValue] = last.children as [Node, Node];
  const colon = text.slice(end(key), lastValue.offset);
  return splice(text, end(last), 0, `,${space}${JSON.stringify(field)}${colon}${written}`);
}

function end(node: Node): number {
  return node.offset + node.length;
}

function splice(text: string, at: number, length: number, insert: string): string {
  return text.slice(0, at) + insert + text.slice(at + length);
}

/**
 * The catalogue text with these pins written into their entries: an existing pin's value
 * replaced where it stands, a new one added after the entry's last field; nothing else of
 * the text changes.
 */
export function withPins(text: string, pins: readonly EntryPin[]): string {
  let edited = text;
  for (const pin of pins) {
    for (const field of PIN_FIELDS) edited = setField(edited, pin.index, field, pin.pins[field]);
  }
  return edited;
}

/**
 * The catalogue file as read, with these pins written in: the text to write, and what the
 * strict read of the file (`parseCatalogueText`) takes from it. A `ToolError` when that
 * text would be over the file size cap.
 */
export function pinnedCatalogue(
  read: CatalogueText,
  pins: readonly EntryPin[],
  shown: string,
): { text: string; json: unknown } {
  const edited = withPins(read.text, pins);
  // An editor's byte-order mark stays, outside the JSON.
  const text = (read.byteOrderMark ? '\uFEFF' : '') + edited;
  if (Buffer.byteLength(text, 'utf8') > MAX_FILE_BYTES) {
    throw new ToolError(
      `${shown}: with its pins the file would be larger than ${MAX_FILE_BYTES / (1024 * 1024)} MiB, which the tool does not read; nothing written`,
    );
  }
  const json = parseCatalogueText(edited, shown);
  const documents = catalogueFileDocuments(json);
  for (const pin of pins) {
    const entry = documents[pin.index];
    if (
      !PIN_FIELDS.every(
        (field) => entry instanceof CatalogueFileDocument && entry.get(field) === pin.pins[field],
      )
    ) {
      // The text was edited at the wrong place: nothing of it may be written.
      throw new Error(`${pin.where} does not hold its pins after the edit`);
    }
  }
  return { text, json };
}
