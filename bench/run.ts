/**
 * `npm run bench`: every benchmark of the project, each printing its results as ratios
 * measured side by side in this one run; `npm run bench sheet` runs the files whose name
 * holds "sheet". A benchmark is a module in this folder named `*.bench.ts` that exports
 * `run(): Promise<BenchResult[]>`. Exits 1 when any goal is missed or a benchmark fails.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './result';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only === undefined || f.includes(only))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark file name holds "${only}"`);
  process.exit(1);
}

const mark = (met: boolean) => (met ? '✓' : '✗');
const results: BenchResult[] = [];
const failures: string[] = [];
const started = performance.now();
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const fileStarted = performance.now();
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as {
      run(): Promise<BenchResult[]>;
    };
    for (const result of await module.run()) {
      results.push(result);
      console.log(
        `  ${mark(result.met)} ${result.name}: ${result.ratio.toFixed(3)} (goal ${result.goal})\n` +
          `      ${result.detail}`,
      );
    }
  } catch (error) {
    failures.push(file);
    console.log(
      `  ✗ ${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  console.log(`  (${((performance.now() - fileStarted) / 1000).toFixed(0)} s)`);
}

console.log(`\nSummary (${((performance.now() - started) / 1000).toFixed(0)} s):`);
for (const r of results)
  console.log(`  ${mark(r.met)} ${r.name}: ${r.ratio.toFixed(3)} (goal ${r.goal})`);
for (const file of failures) console.log(`  ✗ ${file}: did not finish`);
const missed = results.filter((r) => !r.met).length + failures.length;
console.log(missed === 0 ? '\nEvery goal met.' : `\n${missed} goal(s) missed.`);
process.exit(missed === 0 ? 0 : 1);
