/**
 * `npm run bench`: every benchmark of the project, each printing its results as ratios
 * measured side by side in this one run. A benchmark is a module in this folder named
 * `*.bench.ts` that exports `run(): Promise<BenchResult[]>`.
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

const results: Array<BenchResult & { file: string }> = [];
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    run(): Promise<BenchResult[]>;
  };
  for (const result of await module.run()) {
    results.push({ ...result, file });
    console.log(
      `  ${result.name}: ratio ${result.ratio.toFixed(3)} (goal ${result.goal}) — ${result.detail}`,
    );
  }
}

console.log('\nSummary (ratio, goal, met):');
for (const r of results) {
  console.log(`  ${r.met ? '✓' : '✗'} ${r.name}: ${r.ratio.toFixed(3)} (goal ${r.goal})`);
}
process.exit(0);
