/**
 * Publishing a checked catalogue: what changes against the stored documents, when a plan
 * needs the operator's word, writing the changes in atomic batches, and what a read-back
 * shows of a write that failed.
 */
import { encodeFileValue, type CatalogueFileDocument } from '../../src/platform/web/catalogue_file';

/** A document's fields as stored values (strings, numbers, timestamps…), by field name. */
export type DocumentFields = Record<string, unknown>;

export type Change =
  | { kind: 'add'; id: string; fields: DocumentFields }
  | {
      kind: 'change';
      id: string;
      fields: DocumentFields;
      changedFields: string[];
      /** Whether a stored field is not in the file: the document is replaced, not merged. */
      dropsFields: boolean;
    }
  | { kind: 'remove'; id: string; name?: string };

export interface Plan {
  changes: Change[];
  unchanged: string[];
}

/** The "apps" collection of one company in the catalogue database. */
export interface CatalogueStore {
  /** Where the documents live, e.g. "production/ACME/apps". */
  readonly path: string;
  /**
   * Every stored document by id, its values as a file's entry gives them (`get`); a value
   * no file can hold is given as an object that equals no file value.
   */
  readDocuments(): Promise<Map<string, DocumentFields>>;
  /** Writes the changes all at once or not at all. */
  commitBatch(changes: readonly Change[]): Promise<void>;
  close(): Promise<void>;
}

/** The most writes the database takes in one batch. */
export const MAX_BATCH_WRITES = 500;

function storedFields(document: CatalogueFileDocument): DocumentFields {
  return Object.fromEntries(
    Object.keys(document.fields).map((field) => [field, document.get(field)]),
  );
}

/** The field's value in its one file form ("+01:00" timestamps in UTC), for comparing. */
function comparable(value: unknown): string {
  return JSON.stringify(encodeFileValue(value)) ?? 'undefined';
}

/**
 * The changes that make the stored collection hold exactly the file's entries: additions
 * and changes first, removals last, so that a write cut short leaves every entry the file
 * keeps in place, each document whole.
 */
export function planChanges(
  documents: readonly CatalogueFileDocument[],
  stored: ReadonlyMap<string, DocumentFields>,
): Plan {
  const plan: Plan = { changes: [], unchanged: [] };
  const inFile = new Set<string>();
  for (const document of documents) {
    inFile.add(document.id);
    const fields = storedFields(document);
    const current = stored.get(document.id);
    if (current === undefined) {
      plan.changes.push({ kind: 'add', id: document.id, fields });
      continue;
    }
    const names = new Set([...Object.keys(fields), ...Object.keys(current)]);
    const changedFields = [...names].filter(
      (name) =>
        !Object.hasOwn(fields, name) ||
        !Object.hasOwn(current, name) ||
        comparable(fields[name]) !== comparable(current[name]),
    );
    if (changedFields.length === 0) plan.unchanged.push(document.id);
    else {
      const dropsFields = changedFields.some((name) => !Object.hasOwn(fields, name));
      plan.changes.push({ kind: 'change', id: document.id, fields, changedFields, dropsFields });
    }
  }
  for (const [id, fields] of stored) {
    if (inFile.has(id)) continue;
    const name = fields['name'];
    plan.changes.push({ kind: 'remove', id, ...(typeof name === 'string' ? { name } : {}) });
  }
  return plan;
}

/** A plan that publishing carries out only on the operator's explicit word. */
export interface PlanRefusal {
  message: string;
  /** The option that says the operator means it. */
  option: '--allow-removals' | '--new-company';
}

/**
 * Why the plan may be a mistake: a company with nothing stored (a mistyped code would
 * start a new, empty company), a file with no entries, or one that removes more than half
 * of what is stored.
 */
export function planRefusals(
  plan: Plan,
  fileEntries: number,
  storedEntries: number,
  path: string,
): PlanRefusal[] {
  const refusals: PlanRefusal[] = [];
  if (storedEntries === 0) {
    refusals.push({
      option: '--new-company',
      message: `${path} holds no entries: no device of this company has a catalogue yet. Check the company code (it is case-sensitive and taken exactly as users type it); if this is a new company, give --new-company`,
    });
  }
  const removals = plan.changes.filter((change) => change.kind === 'remove').length;
  if (fileEntries === 0 && storedEntries > 0) {
    refusals.push({
      option: '--allow-removals',
      message: `the file has no entries: publishing it would remove all ${storedEntries} stored entries and every device would show an empty catalogue; give --allow-removals if that is meant`,
    });
  } else if (removals * 2 > storedEntries) {
    refusals.push({
      option: '--allow-removals',
      message: `the file would remove ${removals} of the ${storedEntries} stored entries, more than half; give --allow-removals if that is meant`,
    });
  }
  return refusals;
}

/** What the plan says of one change, by the stored document and the file's entry. */
export interface ChangeNote {
  id: string;
  field: string;
  message: string;
}

function textOf(fields: DocumentFields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}

function versionCodeOf(fields: DocumentFields): bigint | null {
  const text = textOf(fields, 'versionCode');
  return text !== undefined && /^[0-9]+$/.test(text) ? BigInt(text) : null;
}

/**
 * Changes that keep the stored `sha256` pin while the release it pins moved: a new version
 * code or link with the old package's digest, which every device refuses on download.
 */
export function stalePins(plan: Plan, stored: ReadonlyMap<string, DocumentFields>): ChangeNote[] {
  const notes: ChangeNote[] = [];
  for (const change of plan.changes) {
    if (change.kind !== 'change') continue;
    const before = stored.get(change.id)!;
    const pin = textOf(change.fields, 'sha256');
    if (pin === undefined || pin !== textOf(before, 'sha256')) continue;
    const moved = change.changedFields.filter((name) => name === 'versionCode' || name === 'link');
    if (moved.length === 0) continue;
    notes.push({
      id: change.id,
      field: 'sha256',
      message: `${moved.map((name) => `"${name}"`).join(' and ')} changed from the stored one but this pin did not: every device would refuse the download; run pin with the new APK`,
    });
  }
  return notes;
}

/** Changes that lower an entry's version code: a rollback devices do not follow. */
export function rollbacks(plan: Plan, stored: ReadonlyMap<string, DocumentFields>): ChangeNote[] {
  const notes: ChangeNote[] = [];
  for (const change of plan.changes) {
    if (change.kind !== 'change') continue;
    const before = versionCodeOf(stored.get(change.id)!);
    const after = versionCodeOf(change.fields);
    if (before === null || after === null || after >= before) continue;
    notes.push({
      id: change.id,
      field: 'versionCode',
      message: `lowered from ${before} to ${after}: devices that installed ${before} keep it and see no action; publish a higher version code to undo a release`,
    });
  }
  return notes;
}

/** How far the stored collection has come towards the file, by the plan's changes. */
export interface WriteProgress {
  /** The plan's changes the read-back shows done. */
  done: Change[];
  /** What is still to write to make the collection hold exactly the file. */
  toDo: Change[];
}

/** The plan's changes set against what a read-back after a failed write shows stored. */
export function progressOf(
  plan: Plan,
  documents: readonly CatalogueFileDocument[],
  nowStored: ReadonlyMap<string, DocumentFields>,
): WriteProgress {
  const toDo = planChanges(documents, nowStored).changes;
  const pending = new Set(toDo.map((change) => change.id));
  return { done: plan.changes.filter((change) => !pending.has(change.id)), toDo };
}

/** A write that failed after `written` of the plan's changes were stored. */
export class PublishError extends Error {
  override readonly name = 'PublishError';
  constructor(
    readonly written: number,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * The database writes a change takes: a document that drops fields is deleted and set
 * again in one batch, since the local emulator merges a set into what is stored (Cloud
 * Firestore replaces the document either way).
 */
export function writesOf(change: Change): number {
  return change.kind === 'change' && change.dropsFields ? 2 : 1;
}

/**
 * Writes the changes, in plan order, in batches of at most `MAX_BATCH_WRITES` writes: each
 * batch is stored whole or not at all. Reports progress after each batch.
 */
export async function writeChanges(
  store: CatalogueStore,
  changes: readonly Change[],
  onProgress: (written: number, total: number) => void,
  batchSize: number = MAX_BATCH_WRITES,
): Promise<void> {
  let written = 0;
  for (let start = 0; start < changes.length;) {
    let end = start;
    let writes = 0;
    while (end < changes.length && writes + writesOf(changes[end]!) <= batchSize) {
      writes += writesOf(changes[end]!);
      end += 1;
    }
    const batch = changes.slice(start, Math.max(end, start + 1));
    start += batch.length;
    try {
      await store.commitBatch(batch);
    } catch (error) {
      throw new PublishError(written, error);
    }
    written += batch.length;
    onProgress(written, changes.length);
  }
}
