/**
 * The check of a catalogue file: the field rules of the app's catalogue read (the same
 * functions), and what a device would trip on later. Problems refuse the file; warnings
 * are shown and publishing goes on.
 */
import {
  CATALOGUE_FIELD_RULES,
  catalogueFieldProblem,
  parseVersionCode,
} from '../../src/model/catalogue_entry';
import { MAKER_PACKAGE_MARK, isMakerApp } from '../../src/model/installed_app';
import {
  CatalogueFileDocument,
  MalformedFileEntry,
  catalogueFileDocuments,
  compareDocumentIds,
  isUnstorableValue,
} from '../../src/platform/web/catalogue_file';
import { pinFormProblems } from './pin';

export interface Finding {
  /** "entry 2 (02-agenda)", or "file" for the file as a whole. */
  where: string;
  field?: string;
  message: string;
}

export interface CheckReport {
  problems: Finding[];
  warnings: Finding[];
  /** The well-formed entries, in file order: what publishing writes when there is no problem. */
  documents: CatalogueFileDocument[];
}

export interface CheckOptions {
  /** Package names whose icon ("assets/AppIcons/<packageName>.png") the store build ships. */
  shippedIcons: ReadonlySet<string>;
}

/** A scheme in front of a link ("https://", "ftp://"). */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

const MAX_ID_BYTES = 1500;

/** Why the text cannot name a document of the catalogue database, or null when it can. */
export function documentIdProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(id)) return 'begins and ends with "__", which the database keeps for itself';
  if (new TextEncoder().encode(id).length > MAX_ID_BYTES)
    return `is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a timestamp';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

function linkProblem(link: string): string | null {
  if (/^http:\/\//i.test(link)) {
    return 'is an http link: packages are downloaded over https only; give host and path without "http://"';
  }
  if (SCHEME.test(link)) {
    return `starts with a scheme ("${link.slice(0, link.indexOf('//') + 2)}"): the store puts "https://" in front of the link itself; give host and path only`;
  }
  let url: URL;
  try {
    url = new URL('https://' + link);
  } catch {
    return 'is not a host and path: the store downloads "https://" followed by the link';
  }
  if (url.hostname === '') return 'names no host';
  return null;
}

export function checkCatalogue(json: unknown, options: CheckOptions): CheckReport {
  const report: CheckReport = { problems: [], warnings: [], documents: [] };
  let entries: (CatalogueFileDocument | MalformedFileEntry)[];
  try {
    entries = catalogueFileDocuments(json);
  } catch (error) {
    report.problems.push({ where: 'file', message: (error as Error).message });
    return report;
  }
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
      const value = entry.get(field);
      if (isUnstorableValue(value)) {
        unstorable.add(field);
        problem(field, value.unstorable);
      }
    }
    // The app's own rules: a document failing one ends every device's catalogue read here.
    const valid = new Set<string>();
    for (const rule of CATALOGUE_FIELD_RULES) {
      if (unstorable.has(rule.field)) continue;
      const fieldProblem = catalogueFieldProblem(entry, rule);
      if (fieldProblem === null) {
        valid.add(rule.field);
        continue;
      }
      const holds = entry.has(rule.field) ? ` (it holds ${kindOf(entry.get(rule.field))})` : '';
      problem(
        rule.field,
        `${fieldProblem}${holds}: devices stop reading the catalogue at this entry`,
      );
    }

    for (const pinProblem of pinFormProblems(entry)) problem(pinProblem.field, pinProblem.message);

    if (valid.has('link')) {
      const linkIssue = linkProblem(entry.get('link') as string);
      if (linkIssue !== null) problem('link', linkIssue);
    }
    if (valid.has('versionCode')) {
      const versionCode = entry.get('versionCode') as string;
      if (parseVersionCode(versionCode) === null) {
        problem(
          'versionCode',
          `${JSON.stringify(versionCode)} is not a decimal integer: devices never offer it as an update`,
        );
      }
    }
    if (valid.has('packageName')) {
      const packageName = entry.get('packageName') as string;
      const samePackage = firstWithPackage.get(packageName);
      if (samePackage !== undefined) {
        problem('packageName', `the same package name as ${samePackage}`);
      } else {
        firstWithPackage.set(packageName, where);
      }
      if (!isMakerApp({ packageName })) {
        warning(
          'packageName',
          `does not hold "${MAKER_PACKAGE_MARK}": the store never sees it installed, so it always offers "Installa"`,
        );
      }
      if (!options.shippedIcons.has(packageName)) {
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

/** Devices list the entries in the order the database gives them: by document id. */
function checkOrder(
  report: CheckReport,
  entries: readonly (CatalogueFileDocument | MalformedFileEntry)[],
): void {
  const ids = entries.flatMap((entry) =>
    entry instanceof CatalogueFileDocument ? [entry.id] : [],
  );
  const outOfOrder = ids.findIndex((id, i) => i > 0 && compareDocumentIds(ids[i - 1]!, id) > 0);
  if (outOfOrder > 0) {
    report.warnings.push({
      where: 'file',
      message: `devices list entries by document id, not in file order: "${ids[outOfOrder]}" comes before "${ids[outOfOrder - 1]}" (number the ids, e.g. "01-agenda", to choose the order)`,
    });
  }
}
