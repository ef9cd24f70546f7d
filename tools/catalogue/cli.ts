/**
 * `npm run catalogue -- check FILE [--apks DIR]`,
 * `npm run catalogue -- pin FILE --apks DIR` and
 * `npm run catalogue -- publish FILE --company CODE [--dry-run] [--project ID]`.
 * Exit status 0 when done, 1 when the file is refused or a step fails, 2 for wrong usage.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkCatalogue, documentIdProblem, type CheckReport, type Finding } from './check';
import { connectionFromEnvironment, openAdminStore, type Connection } from './firestore_admin';
import {
  planChanges,
  type DocumentFields,
  PublishError,
  writeChanges,
  type CatalogueStore,
  type Change,
} from './publish';
import { comparePins, isPinField, planPins, writePins } from './pin';
import { readCatalogueJson, ToolError } from './read_file';

export interface ToolIo {
  out(line: string): void;
  err(line: string): void;
  env: Readonly<Record<string, string | undefined>>;
}

export interface ToolDeps {
  openStore: (connection: Connection, companyCode: string) => CatalogueStore;
  /** Package names whose icon the store build ships. */
  shippedIcons: () => ReadonlySet<string>;
}

const USAGE = [
  'usage: npm run catalogue -- check FILE [--apks DIR]',
  '       npm run catalogue -- pin FILE --apks DIR',
  '       npm run catalogue -- publish FILE --company CODE [--dry-run] [--project ID]',
];

const ICON_DIR = fileURLToPath(new URL('../../public/assets/AppIcons/', import.meta.url));

/** The icons built into the store from this checkout: public/assets/AppIcons/<packageName>.png. */
export function iconsOfThisBuild(): ReadonlySet<string> {
  return new Set(
    readdirSync(ICON_DIR)
      .filter((name) => name.endsWith('.png'))
      .map((name) => name.slice(0, -'.png'.length)),
  );
}

const DEFAULT_DEPS: ToolDeps = { openStore: openAdminStore, shippedIcons: iconsOfThisBuild };

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function entryCount(count: number): string {
  return count === 1 ? '1 entry' : `${count} entries`;
}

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
  if (report.problems.length > 0) {
    io.out(`${file}: refused: ${plural(report.problems.length, 'problem')}${warnings}`);
    return false;
  }
  io.out(
    `${file}: ${report.documents.length === 1 ? '1 entry' : `${report.documents.length} entries`}, no problems${warnings}`,
  );
  return true;
}

function describeChange(change: Change): string {
  if (change.kind === 'remove') return `  - ${change.id}`;
  if (change.kind === 'change') return `  ~ ${change.id}: ${change.changedFields.join(', ')}`;
  const { packageName, version, versionCode } = change.fields;
  return `  + ${change.id} (${String(packageName)} ${String(version)}, version code ${String(versionCode)})`;
}

/** The first line of a failure's message: a step's error is reported on one line. */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.trim() || 'unknown failure';
}

async function checkFile(file: string, deps: ToolDeps): Promise<CheckReport> {
  return checkCatalogue(await readCatalogueJson(file), { shippedIcons: deps.shippedIcons() });
}

async function check(
  file: string,
  apks: string | undefined,
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  if (apks === undefined) return printReport(file, await checkFile(file, deps), io) ? 0 : 1;
  const json = await readCatalogueJson(file);
  const report = checkCatalogue(json, { shippedIcons: deps.shippedIcons() });
  const compared = await comparePins(json, apks);
  report.problems.push(...compared.problems);
  report.warnings.push(...compared.warnings);
  return printReport(file, report, io) ? 0 : 1;
}

async function pin(file: string, apks: string, io: ToolIo, deps: ToolDeps): Promise<number> {
  const json = await readCatalogueJson(file);
  const report = checkCatalogue(json, { shippedIcons: deps.shippedIcons() });
  // The pins the file holds now are what this replaces.
  report.problems = report.problems.filter((problem) => !isPinField(problem.field));
  if (!printReport(file, report, io)) {
    io.err('nothing pinned: correct the problems above first');
    return 1;
  }
  const plan = await planPins(json, apks);
  if (plan.problems.length > 0) {
    for (const problem of plan.problems) io.out(findingLine('problem', problem));
    io.err(`nothing pinned: ${entryCount(plan.problems.length)} refused`);
    return 1;
  }
  for (const { where, fileName, pins, unchanged } of plan.pins) {
    io.out(`  ${unchanged ? '=' : '~'} ${where}: ${fileName}`);
    io.out(`      sha256 ${pins.sha256}`);
    io.out(`      signer ${pins.signer}`);
  }
  const changed = plan.pins.filter((entryPin) => !entryPin.unchanged);
  if (changed.length === 0) {
    io.out(`${file}: every entry already holds these pins; nothing written`);
    return 0;
  }
  await writePins(file, changed);
  io.out(
    `${file}: pinned ${entryCount(changed.length)}${plan.pins.length > changed.length ? `, ${plan.pins.length - changed.length} unchanged` : ''}`,
  );
  return 0;
}

async function publish(
  file: string,
  options: { company: string; dryRun: boolean; project: string | undefined },
  io: ToolIo,
  deps: ToolDeps,
): Promise<number> {
  const codeProblem = documentIdProblem(options.company);
  if (codeProblem !== null) throw new ToolError(`--company: the company code ${codeProblem}`);
  const report = await checkFile(file, deps);
  if (!printReport(file, report, io)) {
    io.err('nothing published: correct the problems above first');
    return 1;
  }
  const connection = connectionFromEnvironment(io.env, options.project);
  const store = deps.openStore(connection, options.company);
  try {
    let stored: Map<string, DocumentFields>;
    try {
      stored = await store.readDocuments();
    } catch (error) {
      throw new ToolError(`cannot read ${store.path}: ${firstLine(error)}`);
    }
    const plan = planChanges(report.documents, stored);
    const counts = { add: 0, change: 0, remove: 0 };
    for (const change of plan.changes) counts[change.kind] += 1;
    const target = `${store.path} (project ${connection.projectId}${connection.emulatorHost === undefined ? '' : `, emulator ${connection.emulatorHost}`})`;
    io.out(
      `${target}: ${counts.add} to add, ${counts.change} to change, ${counts.remove} to remove, ${plan.unchanged.length} unchanged`,
    );
    for (const change of plan.changes) io.out(describeChange(change));
    if (options.dryRun) {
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
      if (!(error instanceof PublishError)) throw error;
      const written =
        error.written === 0
          ? 'nothing was written'
          : `the first ${error.written} of the ${plan.changes.length} changes listed above were written, the rest not`;
      throw new ToolError(`the write was refused: ${firstLine(error.cause)}; ${written}`);
    }
    io.out(`published ${file} to ${store.path}`);
    return 0;
  } finally {
    await store.close();
  }
}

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
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        company: { type: 'string' },
        project: { type: 'string' },
        apks: { type: 'string' },
        'dry-run': { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return usageError(firstLine(error));
  }
  const { positionals, values } = parsed;
  const [command, file, ...rest] = positionals;
  if (file === undefined || rest.length > 0) return usageError('give one command and one file');
  try {
    if (command === 'check') {
      if (values.company !== undefined || values['dry-run'] || values.project !== undefined) {
        return usageError('check takes no options but --apks DIR');
      }
      return await check(file, values.apks, io, deps);
    }
    if (command === 'pin') {
      if (values.company !== undefined || values['dry-run'] || values.project !== undefined) {
        return usageError('pin takes no options but --apks DIR');
      }
      if (values.apks === undefined) return usageError('pin needs --apks DIR');
      return await pin(file, values.apks, io, deps);
    }
    if (command === 'publish') {
      if (values.company === undefined) return usageError('publish needs --company CODE');
      if (values.apks !== undefined) return usageError('publish takes no --apks');
      return await publish(
        file,
        { company: values.company, dryRun: values['dry-run'], project: values.project },
        io,
        deps,
      );
    }
    return usageError(`unknown command: ${String(command)}`);
  } catch (error) {
    io.err(error instanceof ToolError ? error.message : `failed: ${firstLine(error)}`);
    return 1;
  }
}
