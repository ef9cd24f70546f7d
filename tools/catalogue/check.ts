/**
 * The check of a catalogue file: the field rules of the app's catalogue read (the same
 * functions), the tool's stricter rules (`rules.ts`), and what a device would trip on
 * later. Problems refuse the file; warnings are shown and publishing goes on.
 */
import {
  CATALOGUE_ENTRY_RULES,
  catalogueFieldProblem,
  type CatalogueFieldRule,
} from '../../src/model/catalogue_entry';
import { MAKER_PACKAGE_MARK } from '../../src/model/installed_app';
import {
  CatalogueFileDocument,
  MalformedFileEntry,
  catalogueFileDocuments,
  compareDocumentIds,
  isUnstorableValue,
} from '../../src/platform/web/catalogue_file';
import {
  companyCodeProblem,
  MAX_DOCUMENT_BYTES,
  MAX_FIELDS,
  nearMiss,
  documentIdProblem,
  documentStorageBytes,
  fieldNameProblem,
  linkProblem,
  packageNameProblem,
  textValueProblem,
  versionCodeProblem,
} from './rules';
import { isPinField, pinFormProblems } from './pin';

/**
 * One line of the report. `where` and `message` are finished texts that the command line prints as
 * they are, while `field` is also compared by code: `pin` drops findings by their field name.
 */
export interface Finding {
  /** "entry 2 (02-agenda)", or "file" for the file as a whole. */
  where: string;
  /**
   * Left out when the finding concerns a whole entry or the whole file, such as a document over
   * the size limit.
   */
  field?: string;
  message: string;
}

export interface CheckReport {
  problems: Finding[];
  warnings: Finding[];
  /** The well-formed entries, in file order: what publishing writes when there is no problem. */
  documents: CatalogueFileDocument[];
  /** The company the file names (its "company"), when that is a company code. */
  company?: string;
}

export interface CheckOptions {
  /** Package names whose icon ("assets/AppIcons/<packageName>.png") the store build ships. */
  shippedIcons: ReadonlySet<string>;
  /** The company the file is published to: part of each document's stored size. */
  companyCode?: string;
}

/**
 * Words a refused value for a message: the number 12 gives `the number 12`, the text "1.0" gives
 * `the string "1.0"`. An object can be called a timestamp because fields with unstorable values
 * are skipped before this is reached.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a timestamp';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

/** The fields devices read: a name one edit from one of them is a slip, not a field of its own. */
const KNOWN_FIELDS: readonly string[] = CATALOGUE_ENTRY_RULES.map((rule) => rule.field);
/** The keys of the file itself. */
const FILE_KEYS: readonly string[] = ['company', 'apps'];

export function checkCatalogue(json: unknown, options: CheckOptions): CheckReport {
  const report: CheckReport = { problems: [], warnings: [], documents: [] };
  let entries: (CatalogueFileDocument | MalformedFileEntry)[];
  try {
    entries = catalogueFileDocuments(json);
  } catch (error) {
    report.problems.push({ where: 'file', message: (error as Error).message });
    return report;
  }
  for (const key of Object.keys(json as object)) {
    const known = nearMiss(key, FILE_KEYS);
    if (known !== null) {
      report.problems.push({
        where: 'file',
        field: key,
        message: `is one edit from the file's key "${known}": write "${known}"`,
      });
    }
  }
  checkCompany(report, (json as { company?: unknown }).company);
  const firstWithId = new Map<string, string>();
  const firstWithPackage = new Map<string, string>();

  entries.forEach((entry, index) => {
    if (entry instanceof MalformedFileEntry) {
      report.problems.push({ where: `entry ${index + 1}`, message: MalformedFileEntry.reason });
      return;
    }
    const where = `entry ${index + 1} (${entry.id})`;
    const problem = (field: string | undefined, message: string) =>
      report.problems.push({ where, ...(field === undefined ? {} : { field }), message });
    const warning = (field: string, message: string) =>
      report.warnings.push({ where, field, message });

    const idProblem = documentIdProblem(entry.id);
    if (idProblem !== null) problem('id', `the document id ${idProblem}`);
    const sameId = firstWithId.get(entry.id);
    if (sameId !== undefined)
      problem('id', `the same document id as ${sameId}: one would replace the other`);
    else firstWithId.set(entry.id, where);

    const unstorable = new Set<string>();
    for (const field of Object.keys(entry.fields)) {
      const nameIssue = fieldNameProblem(field);
      if (nameIssue !== null) {
        unstorable.add(field);
        problem(field, `${nameIssue}: the database refuses the entry`);
        continue;
      }
      const known = nearMiss(field, KNOWN_FIELDS);
      if (known !== null) {
        unstorable.add(field);
        problem(
          field,
          `is one edit from the field "${known}" that devices read, and no field of its own: write "${known}"`,
        );
        continue;
      }
      const value = entry.get(field);
      if (isUnstorableValue(value)) {
        unstorable.add(field);
        problem(field, value.unstorable);
      } else if (typeof value === 'string' && textValueProblem(value) !== null) {
        unstorable.add(field);
        problem(field, textValueProblem(value)!);
      }
    }
    const storedSize = documentStorageBytes(
      options.companyCode ?? '',
      entry.id,
      Object.fromEntries(Object.keys(entry.fields).map((field) => [field, entry.get(field)])),
    );
    const fieldCount = Object.keys(entry.fields).length;
    if (fieldCount > MAX_FIELDS) {
      problem(
        undefined,
        `holds ${fieldCount} fields, more than the ${MAX_FIELDS} the database indexes in one document`,
      );
    }
    if (storedSize > MAX_DOCUMENT_BYTES) {
      problem(
        undefined,
        `is ${storedSize} bytes as a stored document, over the database's limit of ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`,
      );
    }
    const valid = new Set<string>();
    for (const finding of entryRuleFindings(entry, CATALOGUE_ENTRY_RULES, unstorable)) {
      if (finding.problem === null) valid.add(finding.field);
      else problem(finding.field, finding.problem);
    }

    for (const pinProblem of pinFormProblems(entry)) {
      if (!unstorable.has(pinProblem.field)) problem(pinProblem.field, pinProblem.message);
    }

    if (valid.has('link')) {
      const linkIssue = linkProblem(entry.get('link') as string);
      if (linkIssue !== null) problem('link', linkIssue);
    }
    if (valid.has('versionCode')) {
      const versionCodeIssue = versionCodeProblem(entry.get('versionCode') as string);
      if (versionCodeIssue !== null) problem('versionCode', versionCodeIssue);
    }
    if (valid.has('packageName')) {
      const packageName = entry.get('packageName') as string;
      const packageIssue = packageNameProblem(packageName);
      if (packageIssue !== null) problem('packageName', packageIssue);
      const samePackage = firstWithPackage.get(packageName);
      if (samePackage !== undefined) {
        problem('packageName', `the same package name as ${samePackage}`);
      } else {
        firstWithPackage.set(packageName, where);
      }
      if (packageIssue !== null) {
        // No further word about a name that is refused.
      } else if (!packageName.startsWith(MAKER_PACKAGE_MARK)) {
        // The device's installed-apps query asks for names starting with the mark.
        warning(
          'packageName',
          `does not start with "${MAKER_PACKAGE_MARK}": the store never sees it installed, so it always offers "Installa"`,
        );
      }
      if (packageIssue === null && !options.shippedIcons.has(packageName)) {
        warning(
          'packageName',
          `this store build ships no icon "assets/AppIcons/${packageName}.png": its square in the catalogue stays empty`,
        );
      }
    }
    report.documents.push(entry);
  });

  checkOrder(report, entries);
  if (entries.length === 0) {
    report.warnings.push({
      where: 'file',
      message:
        'the catalogue has no entries: devices show "Questo codice aziendale non è ancora stato attivato."',
    });
  }
  return report;
}

/**
 * Every rule of the app's catalogue read applied to one entry, optional fields included:
 * for each field, null when it passes (an absent optional field does), else the problem. A
 * required field failing ends every device's catalogue read at this entry; an optional one
 * is left out of the entry. The pins are not among them: `pinFormProblems` tells what a
 * device does with a malformed pin. Fields in `unstorable` are reported already.
 */
export function entryRuleFindings(
  entry: CatalogueFileDocument,
  rules: readonly CatalogueFieldRule[],
  unstorable: ReadonlySet<string> = new Set(),
): { field: string; problem: string | null }[] {
  const findings: { field: string; problem: string | null }[] = [];
  for (const rule of rules) {
    if (unstorable.has(rule.field) || isPinField(rule.field)) continue;
    const fieldProblem = catalogueFieldProblem(entry, rule);
    if (fieldProblem === null) {
      findings.push({ field: rule.field, problem: null });
      continue;
    }
    // What a field of another type holds is shown; a text of the field's type that breaks a
    // further rule is not (a link's user name and password would be printed with it).
    const holds = fieldProblem.startsWith('is not ')
      ? ` (it holds ${kindOf(entry.get(rule.field))})`
      : '';
    const effect =
      rule.required === false
        ? 'devices leave it out of the entry'
        : 'devices stop reading the catalogue at this entry';
    findings.push({ field: rule.field, problem: `${fieldProblem}${holds}: ${effect}` });
  }
  return findings;
}

/**
 * The file names the company whose catalogue it is, beside "apps": what `publish
 * --company` compares, so that one company's file is not published over another's.
 */
function checkCompany(report: CheckReport, company: unknown): void {
  const problem = (message: string) =>
    report.problems.push({ where: 'file', field: 'company', message });
  if (company === undefined) {
    problem(
      'the file names no company: add "company": "CODE" beside "apps" (pull writes it), CODE the company code users sign in with',
    );
  } else if (typeof company !== 'string') {
    problem(`holds ${kindOf(company)}, not a company code in text`);
  } else {
    const codeIssue = companyCodeProblem(company);
    if (codeIssue !== null) problem(`the company code ${codeIssue}`);
    else report.company = company;
  }
}

/** Devices list the entries in the order the database gives them: by document id. */
function checkOrder(
  report: CheckReport,
  entries: readonly (CatalogueFileDocument | MalformedFileEntry)[],
): void {
  // Malformed entries have no id and drop out, so the entries on either side of one are compared
  // as neighbours.
  const ids = entries.flatMap((entry) =>
    entry instanceof CatalogueFileDocument ? [entry.id] : [],
  );
  // Finds only the first neighbouring pair out of order. For the ids "01-a", "03-c", "02-b" the
  // result is 2, and the warning says "02-b" comes before "03-c". When the order is right the
  // result is -1 and nothing is added.
  const outOfOrder = ids.findIndex((id, i) => i > 0 && compareDocumentIds(ids[i - 1]!, id) > 0);
  if (outOfOrder > 0) {
    report.warnings.push({
      where: 'file',
      message: `devices list entries by document id, not in file order: "${ids[outOfOrder]}" comes before "${ids[outOfOrder - 1]}" (number the ids, e.g. "01-agenda", to choose the order)`,
    });
  }
}
