/** Runs the catalogue tool in-process on small catalogue files written for a test. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCatalogueTool, iconsOfThisBuild, type ToolDeps } from './cli';
import { openAdminStore } from './firestore_admin';

export interface ToolRun {
  code: number;
  out: string[];
  err: string[];
}

export async function runTool(
  args: string[],
  env: Record<string, string | undefined> = {},
  deps: Partial<ToolDeps> = {},
  cwd?: string,
): Promise<ToolRun> {
  const run: ToolRun = { code: -1, out: [], err: [] };
  run.code = await runCatalogueTool(
    args,
    {
      out: (line) => run.out.push(line),
      err: (line) => run.err.push(line),
      env,
      ...(cwd === undefined ? {} : { cwd }),
    },
    { openStore: openAdminStore, shippedIcons: iconsOfThisBuild, ...deps },
  );
  return run;
}

/** A folder for a test's files, and how to remove it. */
export function scratchFolder(): {
  readonly dir: string;
  file(name: string, content: unknown): string;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-tool-'));
  return {
    dir,
    file(name, content) {
      const path = join(dir, name);
      const data =
        typeof content === 'string' || content instanceof Uint8Array
          ? content
          : JSON.stringify(content, null, 2);
      writeFileSync(path, data);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Packages whose icon this build ships, one per test entry id. */
const PACKAGES: Record<string, string> = {
  a: 'it.vantio.agenda',
  b: 'it.vantio.magazzino',
  c: 'it.vantio.note',
  d: 'it.vantio.store',
};

/** A complete entry, its package one with an icon in this build; fields overridable. */
export function entry(id: string, overrides: Record<string, unknown> = {}) {
  const packageName = PACKAGES[id] ?? `it.vantio.${id}`;
  return {
    id,
    fields: {
      packageName,
      link: `downloads.example.com/${packageName}.apk`,
      name: 'Agenda',
      note: 'Novità.',
      version: '2.1',
      updateDate: { timestamp: '2024-03-05T10:00:00Z' },
      versionCode: '42',
      ...overrides,
    },
  };
}

/**
 * The catalogue file at `path`, given the company it is published to when it names none,
 * as pull writes it: the key is put after the opening brace, on its line, and no other
 * byte changes (a test's file may be meant to be refused for its bytes or its keys).
 */
export function namedFor(path: string, company: string): string {
  const bytes = readFileSync(path);
  const brace = bytes.indexOf('{');
  const before = bytes.subarray(0, brace).toString('latin1');
  if (brace < 0 || before.trim() !== '' || bytes.includes('"company"')) return path;
  const key = Buffer.from(`"company": ${JSON.stringify(company)}, `);
  writeFileSync(
    path,
    Buffer.concat([bytes.subarray(0, brace + 1), key, bytes.subarray(brace + 1)]),
  );
  return path;
}
