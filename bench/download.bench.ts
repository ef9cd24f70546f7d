/**
 * Package downloads from a loopback server running in a process of its own, at 16, 64 and
 * 256 MiB: the store's `StateManager`, downloading as for a catalogue entry that pins the
 * file's hash (its time runs until the package's SHA-256 has been taken and matched to the
 * pin), against the floor of that work: fetch + `arrayBuffer()` + `crypto.subtle.digest`
 * and the digest matched to the pin. A bare fetch + `arrayBuffer()` is measured beside them
 * as a detail. Every download runs in a fresh process (bench/download_child.ts) and all
 * are measured the same way there: time to the complete package in memory, and the growth
 * of the resident set's peak. Each round runs all nine in random order.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { atLeast, atMost, median, mib, ms, shuffled, type BenchResult } from './result';

const SIZES_MIB = [16, 64, 256] as const;
const ROUNDS = 15;
const SPEED_GOAL = 0.95;
const MEMORY_GOAL = 1.0;

type Variant = 'manager' | 'digest' | 'fetch';
const VARIANTS: readonly Variant[] = ['manager', 'digest', 'fetch'];
interface Trial {
  ms: number;
  peakRss: number;
  peakArrayBuffers: number;
  bytes: number;
}

const runChild = promisify(execFile);

interface PackageServer {
  port: number;
  /** The SHA-256 of each served file, by path. */
  sha256: Record<string, string>;
  process: ChildProcess;
}

async function startPackageServer(): Promise<PackageServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/package_server.ts', ...SIZES_MIB.map(String)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const listening = await new Promise<Omit<PackageServer, 'process'>>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`The package server exited with ${code}`)));
    lines.once('line', (line) => ok(JSON.parse(line) as Omit<PackageServer, 'process'>));
  });
  return { ...listening, process: child };
}

async function trial(
  variant: Variant,
  url: string,
  sha256: string,
  expected: number,
): Promise<Trial> {
  const { stdout } = await runChild(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/download_child.ts', variant, url, sha256],
    { maxBuffer: 1 << 20 },
  );
  const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as Trial;
  if (result.bytes !== expected) throw new Error(`${variant} received ${result.bytes} bytes`);
  return result;
}

export async function run(): Promise<BenchResult[]> {
  const server = await startPackageServer();
  const trials = new Map<string, Trial[]>();
  const key = (variant: Variant, size: number) => `${variant} ${size}`;
  try {
    const plan = SIZES_MIB.flatMap((size) => VARIANTS.map((variant) => ({ variant, size })));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { variant, size } of shuffled(plan)) {
        const path = `/package-${size}.apk`;
        const url = `http://127.0.0.1:${server.port}${path}`;
        const result = await trial(variant, url, server.sha256[path]!, size * 1024 * 1024);
        trials.set(key(variant, size), [...(trials.get(key(variant, size)) ?? []), result]);
      }
    }
  } finally {
    const exited = new Promise((ok) => server.process.once('exit', ok));
    server.process.stdin!.end();
    await exited;
  }

  return SIZES_MIB.flatMap((size) => {
    const of = (variant: Variant, figure: keyof Trial) =>
      median((trials.get(key(variant, size)) ?? []).map((t) => t[figure]));
    const speed = of('digest', 'ms') / of('manager', 'ms');
    const memory = of('manager', 'peakRss') / of('digest', 'peakRss');
    return [
      atLeast(
        `download ${size} MiB: speed of StateManager vs fetch + arrayBuffer() + SHA-256 digest`,
        speed,
        SPEED_GOAL,
        `median ${ms(of('manager', 'ms'))} vs ${ms(of('digest', 'ms'))}, ${ROUNDS} rounds; ` +
          `bare fetch + arrayBuffer() ${ms(of('fetch', 'ms'))} ` +
          `(the manager at ${(of('fetch', 'ms') / of('manager', 'ms')).toFixed(2)}× its speed)`,
      ),
      atMost(
        `download ${size} MiB: peak memory of StateManager vs fetch + arrayBuffer() + SHA-256 digest`,
        memory,
        MEMORY_GOAL,
        `peak resident growth, median ${mib(of('manager', 'peakRss'))} vs ` +
          `${mib(of('digest', 'peakRss'))}; ArrayBuffer memory sampled every 1 ms: ` +
          `${mib(of('manager', 'peakArrayBuffers'))} vs ${mib(of('digest', 'peakArrayBuffers'))}; ` +
          `bare fetch + arrayBuffer() ${mib(of('fetch', 'peakRss'))} ` +
          `(the manager at ${(of('manager', 'peakRss') / of('fetch', 'peakRss')).toFixed(2)}× its memory)`,
      ),
    ];
  });
}
