/**
 * `npm run catalogue -- check FILE [--apks DIR]`,
 * `npm run catalogue -- pin FILE --apks DIR [--only ID[,ID…]] [--new-signer SHA256]`,
 * `npm run catalogue -- publish FILE --company CODE [--apks DIR] [--dry-run] [--allow-removals] [--new-company] [--project ID]`
 * `npm run catalogue -- pull --company CODE [--out FILE] [--project ID]`
 * and `npm run catalogue -- verify FILE`.
 * Exit status 0 when done, 1 when the file is refused or a step fails, 2 for wrong usage.
 */
import { readdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkCatalogue, type CheckReport, type Finding } from './check';
import { connectionFromEnvironment, openAdminStore, type Connection } from './firestore_admin';
import {
  planChanges,
  planRefusals,
  progressOf,
  rollbacks,
  stalePins,
  type DocumentFields,
  writeChanges,
  type CatalogueStore,
  type Change,
  type Plan,
} from './publish';
import {
  HASH_REFUSAL,
  comparePins,
  isPinField,
  pinnedCatalogue,
  planPins,
  type PathArgument,
} from './pin';
import { catalogueFileOf, catalogueFileText } from './pull';
import { readCatalogueText, ToolError } from './read_file';
import { replaceIfUnchanged, rewriteTarget } from './catalogue_write';
import { companyCodeProblem } from './rules';
import {
  DEFAULT_DOWNLOAD_LIMITS,
  DownloadError,
  download,
  linkUrl,
  type DownloadLimits,
} from './verify';
import type { CatalogueFileDocument } from '../../src/platform/web/catalogue_file';

/**
 * Problems, warnings and progress go to `out`. `err` takes usage errors and the closing line that
 * says why a command stopped. `env` is read only through `connectionFromEnvironment`.
 */
export interface ToolIo {
  out(line: string): void;
  err(line: string): void;
  env: Readonly<Record<string, string | undefined>>;
  /** The folder the command was typed in: relative paths are taken from it. */
  cwd?: string;
}

/**
 * What the commands reach outside the file they are given. `openStore` can run twice in one
 * publish, since a failed write is read back through a second store, and whoever opens a store
 * closes it.
 */
export interface ToolDeps {
  openStore: (connection: Connection, companyCode: string) => CatalogueStore;
  /** Package names whose icon the store build ships. */
  shippedIcons: () => ReadonlySet<string>;
  /** The limits of `verify`'s downloads; the devices' own unless a test sets others. */
  downloadLimits?: Partial<DownloadLimits>;
}

/** Every option of every command, as `parseArgs` reads them; each command names its own. */
const OPTIONS = {
  company: { type: 'string' },
  project: { type: 'string' },
  out: { type: 'string' },
  apks: { type: 'string' },
  'new-signer': { type: 'string' },
  only: { type: 'string', multiple: true },
  'dry-run': { type: 'boolean' },
  'allow-removals': { type: 'boolean' },
  'new-company': { type: 'boolean' },
} as const;

/**
 * Derived from `OPTIONS`, so an option named in a command's `options` or `required` has to exist
 * there or the types fail.
 */
type OptionName = keyof typeof OPTIONS;
/** What a text option's value stands for, in usage lines. */
const OPTION_VALUE: Partial<Record<OptionName, string>> = {
  company: 'CODE',
  project: 'ID',
  out: 'FILE',
  apks: 'DIR',
  'new-signer': 'SHA256',
  only: 'ID',
};
/**
 * The `multiple` test has to come first: `only` is also of type 'string' and would otherwise be
 * typed as one text. So `only` gives string[], `company` gives string and `dry-run` gives boolean.
 * Each is optional, because an option that was not typed is absent.
 */
type OptionValues = {
  [name in OptionName]?: (typeof OPTIONS)[name] extends { multiple: true }
    ? string[]
    : (typeof OPTIONS)[name] extends { type: 'string' }
      ? string
      : boolean;
};

/** A file argument: as typed, for messages, and resolved from the folder it was typed in. */
type FileArgument = PathArgument;

/**
 * `file` is undefined exactly for commands declared with `file: false`; the others may use
 * `file!`, because `runCatalogueTool` refuses a wrong number of files before `run`.
 */
interface CommandRun {
  file: FileArgument | undefined;
  values: OptionValues;
  io: ToolIo;
  deps: ToolDeps;
}

/**
 * One row of the command table. `runCatalogueTool` enforces `file`, `options` and `required`
 * before it calls `run`, so a command body does not check them again.
 */
interface Command {
  usage: string;
  /** Whether the command takes one file argument. */
  file: boolean;
  /**
   * A known option that is missing from this list is refused as wrong usage, with status 2, rather
   * than ignored.
   */
  options: readonly OptionName[];
  /** Options the command cannot go without. */
  required?: readonly OptionName[];
  /**
   * Resolves to the exit status, 0 or 1. A command may also throw: `runCatalogueTool` prints the
   * message and returns 1.
   */
  run(run: CommandRun): Promise<number>;
}

/**
 * The keys are the words typed on the command line, and their order is the order of the usage
 * lines and of the "give a command" message.
 */
const COMMANDS: Record<string, Command> = {
  check: {
    usage: 'check FILE [--apks DIR]',
    file: true,
    options: ['apks'],
    run: ({ file, values, io, deps }) => check(file!, values, io, deps),
  },
  pin: {
    usage: 'pin FILE --apks DIR [--only ID[,ID…]] [--new-signer SHA256]',
    file: true,
    options: ['apks', 'only', 'new-signer'],
    required: ['apks'],
    run: ({ file, values, io, deps }) => pin(file!, values, io, deps),
  },
  publish: {
    usage:
      'publish FILE --company CODE [--apks DIR] [--dry-run] [--allow-removals] [--new-company] [--project ID]',
    file: true,
    options: ['company', 'apks', 'project', 'dry-run', 'allow-removals', 'new-company'],
    required: ['company'],
    run: ({ file, values, io, deps }) => publish(file!, values, io, deps),
  },
  pull: {
    usage: 'pull --company CODE [--out FILE] [--project ID]',
    file: false,
    options: ['company', 'project', 'out'],
    required: ['company'],
    run: ({ values, io, deps }) => pull(values, io, deps),
  },
  verify: {
    usage: 'verify FILE',
    file: true,
    options: [],
    run: ({ file, io, deps }) => verify(file!, io, deps),
  },
};

/**
 * The first line carries "usage:" and the others six spaces, the same width, so the commands line
 * up.
 */
const USAGE = Object.values(COMMANDS).map(
  (command, index) => `${index === 0 ? 'usage:' : '      '} npm run catalogue -- ${command.usage}`,
);

/**
 * Taken from this module's own place, two folders up, and not from the folder the command was
 * typed in.
 */
const ICON_DIR = fileURLToPath(new URL('../../public/assets/AppIcons/', import.meta.url));

/** The icons built into the store from this checkout: public/assets/AppIcons/<packageName>.png. */
export function iconsOfThisBuild(): ReadonlySet<string> {
  // The ending is matched with its case and cut off: "a.b.png" gives "a.b", while "a.b.PNG" is
  // passed over. A missing folder throws, which ends the running command with status 1.
  return new Set(
    readdirSync(ICON_DIR)
      .filter((name) => name.endsWith('.png'))
      .map((name) => name.slice(0, -'.png'.length)),
  );
}

/**
 * Sets no `downloadLimits`, so `verify` runs with `DEFAULT_DOWNLOAD_LIMITS` unchanged.
 */
const DEFAULT_DEPS: ToolDeps = { openStore: openAdminStore, shippedIcons: iconsOfThisBuild };

/**
 * Only adds an "s": 1 gives "1 problem", 0 gives "0 problems". "entry" needs its own function,
 * `entries`.
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function entries(count: number): string {
  return count === 1 ? '1 entry' : `${count} entries`;
}

/**
 * "error" is padded to the seven letters of "warning" so that the places line up, as in `error
 * entry 2 (02-agenda) "link": …`. A finding without a field leaves out the quoted part.
 */
function findingLine(kind: 'problem' | 'warning', finding: Finding): string {
  const field = finding.field === undefined ? '' : ` "${finding.field}"`;
  return `${kind === 'problem' ? 'error  ' : 'warning'} ${finding.where}${field}: ${finding.message}`;
}

/** Prints the check's findings and summary; true when the file may be published. */
function printReport(file: string, report: CheckReport, io: ToolIo): boolean {
  for (const finding of report.problems) io.out(findingLine('problem', finding));
  for (const finding of report.warnings) io.out(findingLine('warning', finding));
  const warnings =
    report.warnings.length === 0 ? '' : `, ${plural(report.warnings.length, 'warning')}`;
  // Problems alone decide the result. Warnings are only counted in the summary line, whichever way
  // it ends.
  if (report.problems.length > 0) {
    io.out(`${file}: refused: ${plural(report.problems.length, 'problem')}${warnings}`);
    return false;
  }
  io.out(`${file}: ${entries(report.documents.length)}, no problems${warnings}`);
  return true;
}

/**
 * `reportFailedWrite` cuts the first character off this line and puts "  to do" before it, so the
 * two leading spaces and the mark after them are a format to keep.
 */
function describeChange(change: Change): string {
  if (change.kind === 'remove') {
    return `  - ${change.id}${change.name === undefined ? '' : ` (${change.name})`}`;
  }
  if (change.kind === 'change') return `  ~ ${change.id}: ${change.changedFields.join(', ')}`;
  // Only additions get here, the other two kinds having returned. `String` is there because stored
  // field values are not typed as text.
  const { packageName, version, versionCode } = change.fields;
  return `  + ${change.id} (${String(packageName)} ${String(version)}, version code ${String(versionCode)})`;
}

/** The first line of a failure's message: a step's error is reported on one line. */
function firstLine(error: unknown): string {
  // The fallback uses `||` because an empty or blank first line has to count as no message; `??`
  // would let it through as an empty text.
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.trim() || 'unknown failure';
}

/**
 * Throws before the caller has read a file or opened a store, so a malformed code costs no further
 * work.
 */
function checkedCompany(code: string): string {
  const problem = companyCodeProblem(code);
  if (problem !== null) throw new ToolError(`--company: the company code ${problem}`);
  return code;
}

/**
 * Only `publish` passes a company code. For the other commands the key is left out, and
 * `checkCatalogue` then works out each document's stored size with an empty code.
 */
function checkJson(json: unknown, deps: ToolDeps, companyCode?: string): CheckReport {
  return checkCatalogue(json, {
    shippedIcons: deps.shippedIcons(),
    ...(companyCode === undefined ? {} : { companyCode }),
  });
}

/**
 * For callers that need only the findings. `pin`, `publish` and `check --apks` read the file
 * themselves, because they use its JSON again afterwards.
 */
async function checkFile(
  file: FileArgument,
  deps: ToolDeps,
  companyCode?: string,
): Promise<CheckReport> {
  return checkJson((await readCatalogueText(file.path, file.shown)).json, deps, companyCode);
}

/** The `--apks` folder, resolved from the folder the command was typed in. */
function apksFolder(values: OptionValues, io: ToolIo): PathArgument {
  // The caller makes sure the option is there: `check` and `publish` test it first, and `pin`
  // lists it as required.
  const shown = values.apks!;
  return { shown, path: resolve(io.cwd ?? process.cwd(), shown) };
}

async function check(
  file: FileArgument,
  values: OptionValues,
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  if (values.apks === undefined)
    return printReport(file.shown, await checkFile(file, deps), io) ? 0 : 1;
  const { json } = await readCatalogueText(file.path, file.shown);
  const report = checkJson(json, deps);
  // Runs even when the field check has found problems, unlike in `publish`, so one run shows both
  // sets of findings. The exit status follows from the two together.
  const compared = await comparePins(json, apksFolder(values, io));
  report.problems.push(...compared.problems);
  report.warnings.push(...compared.warnings);
  return printReport(file.shown, report, io) ? 0 : 1;
}

/**
 * Writes each entry's pins from its APK into the file. The file is read as `check` reads
 * it, and what is written is checked again before it replaces the file: `check` takes it.
 */
async function pin(
  file: FileArgument,
  values: OptionValues,
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  // A link is followed: the file it names is pinned, the link stays.
  const target = await rewriteTarget(file);
  // Reads the resolved target, while messages keep the name as typed. The bytes read here are
  // handed to `replaceIfUnchanged` at the end, so this same read has to serve for the whole
  // command.
  const read = await readCatalogueText(target.real, file.shown);
  const report = checkJson(read.json, deps);
  // The pins the file holds now are what this replaces.
  report.problems = report.problems.filter((problem) => !isPinField(problem.field));
  if (!printReport(file.shown, report, io)) {
    io.err('nothing pinned: correct the problems above first');
    return 1;
  }
  // Checked before `planPins` is given the APK folder. Capitals are refused as well as a wrong
  // length: the pattern takes exactly 64 characters from 0-9 and a-f.
  const newSigner = values['new-signer'];
  if (newSigner !== undefined && !/^[0-9a-f]{64}$/.test(newSigner)) {
    throw new ToolError(
      `--new-signer: "${newSigner}" is not a certificate's SHA-256 in 64 lowercase hexadecimal characters`,
    );
  }
  // The option can be repeated and each value can hold several ids: `--only 01-a,,02-b --only
  // 03-c` gives 01-a, 02-b and 03-c. Empty pieces are dropped but spaces are kept. Without the
  // option the result stays undefined, which is passed on differently from an empty list.
  const only = values.only?.flatMap((ids) => ids.split(',')).filter((id) => id !== '');
  const plan = await planPins(read.json, apksFolder(values, io), {
    ...(newSigner === undefined ? {} : { newSigner }),
    ...(only === undefined ? {} : { only }),
  });
  // One problem stops the pins of all entries, so the file is not left with some entries pinned
  // and others refused.
  if (plan.problems.length > 0) {
    for (const problem of plan.problems) io.out(findingLine('problem', problem));
    io.err(`nothing pinned: ${plural(plan.problems.length, 'problem')}`);
    return 1;
  }
  // Finding no APK at all counts as a failure. When at least one entry has its APK, the entries
  // without a pin are only listed as left and the status can still be 0.
  if (plan.pins.length === 0) {
    io.err(
      `nothing pinned: the folder ${values.apks!} holds no entry's APK (<packageName>-<versionCode>.apk)`,
    );
    return 1;
  }
  // "=" marks an entry whose pins are already the ones computed, "~" one that will be rewritten.
  // These lines are printed before the file is written, so they tell the plan and not yet the
  // result.
  for (const { where, fileName, pins, unchanged, signerNote } of plan.pins) {
    io.out(`  ${unchanged ? '=' : '~'} ${where}: ${fileName}`);
    io.out(`      sha256 ${pins.sha256}`);
    io.out(`      signer ${pins.signer}`);
    if (signerNote !== undefined) io.out(`      ${signerNote}`);
  }
  for (const { where, reason } of plan.left) io.out(`  - ${where}: left as it is (${reason})`);
  // Only these are written. With three pins planned and one already held, two go into the file and
  // the last line reads "pinned 2 entries, 1 unchanged".
  const changed = plan.pins.filter((entryPin) => !entryPin.unchanged);
  const leftAlone =
    plan.left.length > 0
      ? `, ${plan.left.length} left as ${plan.left.length === 1 ? 'it is' : 'they are'}`
      : '';
  // Returns before any writing, so repeating the same pin run leaves the file untouched and still
  // ends with 0.
  if (changed.length === 0) {
    io.out(
      `${file.shown}: every pinned entry already holds these pins${leftAlone}; nothing written`,
    );
    return 0;
  }
  const pinned = pinnedCatalogue(read, changed, file.shown);
  // Two more fields can take an entry past the database's limits.
  const after = checkJson(pinned.json, deps);
  // The new text exists only in memory at this point, so a refusal here leaves the file on disk as
  // it was. Pin problems are not filtered out this time: the new pins have to pass too.
  if (after.problems.length > 0) {
    for (const problem of after.problems) io.out(findingLine('problem', problem));
    io.err('nothing pinned: with its pins the file would be refused');
    return 1;
  }
  // Passes the bytes the plan was made from along with the new text, so the replacement can be
  // tied to that exact content.
  await replaceIfUnchanged(target, read.bytes, pinned.text);
  const unchanged = plan.pins.length - changed.length;
  io.out(
    `${file.shown}: pinned ${entries(changed.length)}${unchanged > 0 ? `, ${unchanged} unchanged` : ''}${leftAlone}`,
  );
  return 0;
}

/**
 * Downloads every entry's link as devices would and compares it with the entry's
 * `sha256` pin; an entry without one is downloaded and its size and digest shown.
 */
async function verify(file: FileArgument, io: ToolIo, deps: ToolDeps): Promise<number> {
  // The links are used only after the whole file has passed, so nothing is downloaded for a
  // refused file.
  const report = await checkFile(file, deps);
  if (!printReport(file.shown, report, io)) {
    io.err('nothing verified: correct the problems above first');
    return 1;
  }
  // The later spread wins, so `deps.downloadLimits` may name just the limits it changes. When it
  // is undefined it adds nothing.
  const limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...deps.downloadLimits };
  let problems = 0;
  // The number matches the entry's place in the file: a malformed entry would have been a problem
  // and ended the command above, so `documents` has no gaps here. Downloads run one after another.
  for (const [index, document] of report.documents.entries()) {
    const where = `entry ${index + 1} (${document.id})`;
    const url = linkUrl(document.get('link') as string, limits.allowLoopbackHttp);
    const pin = document.get('sha256');
    let got;
    try {
      got = await download(url, limits);
    } catch (error) {
      // A failed download is counted and the loop goes on to the next entry. Any other error is
      // not about this link and ends the whole command.
      if (!(error instanceof DownloadError)) throw error;
      problems += 1;
      io.out(
        findingLine('problem', { where, field: 'link', message: `${url.href}: ${error.message}` }),
      );
      continue;
    }
    // With two hops the text reads " (redirected to A, then B)"; without a redirect it is empty.
    const via =
      got.redirectedTo.length === 0 ? '' : ` (redirected to ${got.redirectedTo.join(', then ')})`;
    const size = `${got.bytes} bytes, SHA-256 ${got.sha256}`;
    // A missing pin is a warning and does not raise `problems`, so a file without pins can still
    // end with status 0 once its links download.
    if (typeof pin !== 'string') {
      io.out(
        findingLine('warning', {
          where,
          field: 'sha256',
          message: `no pin to compare: ${url.href}${via} is ${size}`,
        }),
      );
    } else if (pin !== got.sha256) {
      problems += 1;
      io.out(
        findingLine('problem', {
          where,
          field: 'sha256',
          message: `does not match ${url.href}${via}, which is ${size}: devices refuse the download with "${HASH_REFUSAL}"; run pin with the APK that is hosted, or host the pinned one`,
        }),
      );
    } else {
      io.out(`  ok ${where}: ${url.href}${via}: ${got.bytes} bytes, SHA-256 matches the pin`);
    }
  }
  // An entry adds at most one to the count, either for the download or for the digest, so the
  // count is the number of failing links: two of five gives "2 links of 5 entries failed".
  if (problems > 0) {
    io.err(
      `${file.shown}: ${plural(problems, 'link')} of ${entries(report.documents.length)} failed`,
    );
    return 1;
  }
  io.out(`${file.shown}: every link of ${entries(report.documents.length)} downloaded`);
  return 0;
}

/** Every stored document, or a `ToolError` naming the collection. */
async function readStored(store: CatalogueStore): Promise<Map<string, DocumentFields>> {
  // Wrapping the failure in a `ToolError` lets `runCatalogueTool` print this message as it is,
  // without "failed:" in front. `reportFailedWrite` reads directly instead, as it has its own
  // message for that case.
  try {
    return await store.readDocuments();
  } catch (error) {
    throw new ToolError(`cannot read ${store.path}: ${firstLine(error)}`);
  }
}

function targetOf(store: CatalogueStore, connection: Connection): string {
  const emulator =
    connection.emulatorHost === undefined ? '' : `, emulator ${connection.emulatorHost}`;
  return `${store.path} (project ${connection.projectId}${emulator})`;
}

async function publish(
  file: FileArgument,
  values: OptionValues,
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  const company = checkedCompany(values.company!);
  const { json } = await readCatalogueText(file.path, file.shown);
  const report = checkJson(json, deps, company);
  // Skipped when the file is already refused, since the comparison could not change the outcome.
  if (values.apks !== undefined && report.problems.length === 0) {
    // The files and their pins, before anything is read from or written to the database.
    const compared = await comparePins(json, apksFolder(values, io));
    report.problems.push(...compared.problems);
    report.warnings.push(...compared.warnings);
  }
  if (!printReport(file.shown, report, io)) {
    io.err('nothing published: correct the problems above first');
    return 1;
  }
  // After a passed report `report.company` is set, because `checkCompany` records a problem in
  // every other case. What remains here is a valid code that differs from the one typed.
  if (report.company !== company) {
    io.err(
      `${file.shown} is the catalogue of the company "${report.company}", not of "${company}" given by --company: nothing published`,
    );
    return 1;
  }
  // The first step towards the database. It comes after all checks of the file, so a refused file
  // opens no store.
  const connection = connectionFromEnvironment(io.env, values.project, io.cwd);
  const store = deps.openStore(connection, company);
  let plan: Plan;
  // Everything from the first read to the last write stays inside this `try`, so the early returns
  // below also pass through the `finally` that closes the store.
  try {
    const stored = await readStored(store);
    // Compares the file with what is stored now. The later steps, the refusals, the write and the
    // read-back, all work from this one plan.
    plan = planChanges(report.documents, stored);
    const counts = { add: 0, change: 0, remove: 0 };
    for (const change of plan.changes) counts[change.kind] += 1;
    io.out(
      `${targetOf(store, connection)}: ${counts.add} to add, ${counts.change} to change, ${counts.remove} to remove, ${plan.unchanged.length} unchanged`,
    );
    for (const change of plan.changes) io.out(describeChange(change));
    // Shown as warnings only: they do not change the exit status.
    for (const note of rollbacks(plan, stored)) {
      io.out(findingLine('warning', { where: note.id, field: note.field, message: note.message }));
    }
    // Stale pins stop the publish outright. Unlike the refusals below, there is no option that
    // lets them through.
    const stale = stalePins(plan, stored);
    if (stale.length > 0) {
      for (const note of stale) {
        io.out(
          findingLine('problem', { where: note.id, field: note.field, message: note.message }),
        );
      }
      io.err(values['dry-run'] ? 'dry run: nothing written' : 'nothing published');
      return 1;
    }
    // Each refusal names the option that waives it. `slice(2)` drops the leading dashes to get the
    // key in `values`, so "--allow-removals" looks up "allow-removals", and the refusal falls away
    // only when that is true.
    const refusals = planRefusals(plan, report.documents.length, stored.size, store.path).filter(
      (refusal) => values[refusal.option.slice(2) as OptionName] !== true,
    );
    if (refusals.length > 0) {
      refusals.forEach((refusal) => io.err(refusal.message));
      io.err(values['dry-run'] ? 'dry run: nothing written' : 'nothing published');
      return 1;
    }
    // Placed after the stale pins and the refusals, so a dry run ends with status 1 where the real
    // publish would have stopped for them.
    if (values['dry-run']) {
      io.out('dry run: nothing written');
      return 0;
    }
    if (plan.changes.length === 0) {
      io.out('nothing to write: the database already holds this catalogue');
      return 0;
    }
    io.out(`writing ${plural(plan.changes.length, 'change')}…`);
    try {
      await writeChanges(store, plan.changes, (written, total) =>
        io.out(`  written ${written} of ${total}`),
      );
    } catch (error) {
      // The `await` matters: with a bare `return` the `finally` would start closing the first
      // store while the read-back was still under way.
      return await reportFailedWrite(error, plan, report.documents, connection, company, io, deps);
    }
  } finally {
    await store.close();
  }
  // Reached only when all changes were written and the store has closed; the other outcomes
  // returned or threw inside the `try`.
  io.out(`published ${file.shown} to ${store.path}`);
  return 0;
}

/**
 * A write failed or got no answer, which does not tell whether it was stored: a fresh
 * client reads the collection back, and the tool says what it now holds against the file.
 */
async function reportFailedWrite(
  error: unknown,
  plan: Plan,
  documents: readonly CatalogueFileDocument[],
  connection: Connection,
  company: string,
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  // When the write error wraps another, the inner one is reported, since it is closer to what went
  // wrong.
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  const failure = `the write failed: ${firstLine(cause)}`;
  const store = deps.openStore(connection, company);
  let nowStored: Map<string, DocumentFields>;
  try {
    // The store's `finally` below also runs when the `catch` returns, so this second store is
    // closed on both paths.
    nowStored = await store.readDocuments();
  } catch (readError) {
    io.err(
      `${failure}; reading ${store.path} back failed too (${firstLine(readError)}): what is stored is unknown. Run the same publish with --dry-run to see it, and without to complete it`,
    );
    return 1;
  } finally {
    await store.close();
  }
  const { done, toDo } = progressOf(plan, documents, nowStored);
  const count = (changes: Change[], kind: Change['kind']) =>
    changes.filter((change) => change.kind === kind).length;
  io.out(
    `read back ${store.path}: against the file, ${count(done, 'add')} added, ${count(done, 'change')} changed, ${count(done, 'remove')} removed; ${toDo.length} still to do`,
  );
  // `slice(1)` drops one of the two leading spaces: "  ~ 02-agenda: link" becomes "  to do ~
  // 02-agenda: link".
  for (const change of toDo) io.out(`  to do${describeChange(change).slice(1)}`);
  // The first two cases cannot both hold, because `publish` returns earlier when the plan has no
  // changes.
  if (done.length === 0 && toDo.length === plan.changes.length) {
    io.err(`${failure}; nothing was written`);
  } else if (toDo.length === 0) {
    io.err(`${failure}, but the read-back shows every change stored: the database holds the file`);
  } else {
    io.err(
      `${failure}; ${done.length} of the ${plan.changes.length} changes are stored, ${toDo.length} not: run the same publish again to complete it`,
    );
  }
  // Stays 1 even when the read-back finds every change stored, because the write itself reported a
  // failure.
  return 1;
}

async function pull(values: OptionValues, io: ToolIo, deps: ToolDeps): Promise<number> {
  const company = checkedCompany(values.company!);
  const connection = connectionFromEnvironment(io.env, values.project, io.cwd);
  const store = deps.openStore(connection, company);
  let stored: Map<string, DocumentFields>;
  // The store is closed before the text is built or written. Later lines use it only for the name
  // of its path.
  try {
    stored = await readStored(store);
  } finally {
    await store.close();
  }
  // An empty collection is treated as an error, so a mistyped company code does not produce an
  // empty catalogue file or replace an existing one.
  if (stored.size === 0) {
    throw new ToolError(
      `${targetOf(store, connection)} holds no entries: check the company code (it is case-sensitive); nothing written`,
    );
  }
  const { file, problems } = catalogueFileOf(company, stored);
  // All the values that do not fit are listed before the throw, so they can be seen in one run.
  if (problems.length > 0) {
    problems.forEach((problem) => io.err(`error   ${problem}`));
    throw new ToolError(`${store.path} holds values a catalogue file cannot keep: nothing written`);
  }
  const text = catalogueFileText(file);
  // Without `--out` the file's text is the only thing printed to `out`, with no summary line, so
  // the output can be redirected into a file. `trimEnd` drops the final line break, as `out` takes
  // a line.
  if (values.out === undefined) {
    io.out(text.trimEnd());
    return 0;
  }
  const out = resolve(io.cwd ?? process.cwd(), values.out);
  // Written beside the target and renamed over it: the file is never left half-written.
  const partial = `${out}.${process.pid}.part`;
  try {
    // The flag `wx` makes the write fail if the partial file already exists, instead of
    // overwriting it.
    await writeFile(partial, text, { flag: 'wx' });
    await rename(partial, out);
  } catch (error) {
    // `force` keeps the removal from failing when the partial file was not created, which would
    // hide the error being reported.
    await rm(partial, { force: true });
    throw new ToolError(`cannot write ${out}: ${firstLine(error)}`);
  }
  io.out(`${targetOf(store, connection)}: ${entries(file.apps.length)} written to ${out}`);
  return 0;
}

/**
 * What is wrong with the command line, in the tool's words: Node's own message for an
 * unknown option goes on about positionals, which no command of the tool starts with "-".
 */
function argumentProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  // Takes the first quoted word that starts with a dash, so a message containing '--foo' gives
  // `--foo`. Without a match the first line of Node's message is used.
  const option = /'(-[^']*)'/.exec(firstLine(error))?.[1];
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option !== undefined) {
    return `unknown option ${option}`;
  }
  return firstLine(error);
}

/**
 * Returns the exit status instead of ending the process. The stages run in a fixed order: help,
 * parsing, command name, number of files, options that do not belong, options that are missing,
 * then the command. Each usage error returns at once, so only the first one is reported.
 */
export async function runCatalogueTool(
  args: readonly string[],
  io: ToolIo,
  deps: ToolDeps = DEFAULT_DEPS,
): Promise<number> {
  const usageError = (message: string) => {
    io.err(message);
    USAGE.forEach((line) => io.err(line));
    return 2;
  };
  // Help is recognised only as the sole argument. `check --help` goes on to `parseArgs`, which
  // does not know the option, and ends as wrong usage.
  if (args.length === 1 && ['--help', '-h', 'help'].includes(args[0]!)) {
    USAGE.forEach((line) => io.out(line));
    return 0;
  }
  let parsed;
  try {
    // Parses with the options of all commands together, since the command is not known yet.
    // Whether an option belongs to the command is tested further down.
    parsed = parseArgs({ args: [...args], allowPositionals: true, options: OPTIONS });
  } catch (error) {
    return usageError(argumentProblem(error));
  }
  const { positionals } = parsed;
  const values = parsed.values as OptionValues;
  const [name, ...files] = positionals;
  if (name === undefined) {
    const names = Object.keys(COMMANDS);
    return usageError(`give a command: ${names.slice(0, -1).join(', ')} or ${names.at(-1)}`);
  }
  // `Object.hasOwn` keeps inherited names out: typing "constructor" would otherwise find a member
  // of the plain object and pass as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) return usageError(`unknown command: ${name}`);
  if (command.file ? files.length !== 1 : files.length !== 0) {
    return usageError(command.file ? `${name} takes one file` : `${name} takes no file`);
  }
  const given = (Object.keys(values) as OptionName[]).filter(
    (option) => values[option] !== undefined,
  );
  const foreign = given.filter((option) => !command.options.includes(option));
  if (foreign.length > 0) {
    return usageError(
      command.options.length === 0
        ? `${name} takes no options`
        : `${name} does not take --${foreign[0]}`,
    );
  }
  // Only absence counts as missing. An empty value, as in `--company=`, gets past this test and is
  // left to the command's own check.
  const missing = command.required?.find((option) => values[option] === undefined);
  if (missing !== undefined) {
    return usageError(`${name} needs --${missing} ${OPTION_VALUE[missing] ?? 'VALUE'}`);
  }
  // `shown` stays as typed for messages and `path` is absolute, so what is opened depends on
  // `io.cwd` when it is given.
  const file =
    files[0] === undefined
      ? undefined
      : { shown: files[0], path: resolve(io.cwd ?? process.cwd(), files[0]) };
  try {
    // Without this `await` a rejected command would escape the `catch` below and the caller would
    // get an exception instead of status 1.
    return await command.run({ file, values, io, deps });
  } catch (error) {
    // A `ToolError` is worded for the user and printed whole. Anything else is cut to its first
    // line and marked "failed:".
    io.err(error instanceof ToolError ? error.message : `failed: ${firstLine(error)}`);
    return 1;
  }
}
