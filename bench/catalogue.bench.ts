/**
 * The catalogue read of a 200- and a 1000-entry catalogue (field checks, the installed-apps
 * queries on the demo device, flags) against one bare `getDocs` of the same collection,
 * both through the Firebase SDK against the loopback emulator, interleaved in this one run;
 * beside it, how many installed-apps queries one read makes. Every read opens its own
 * client (the emulator answers one query per client); opening it is outside the timed part
 * of both sides, the connection it makes on first use inside.
 */
import { collection, getDocs } from 'firebase/firestore';
import { getInstalledApps } from '../src/components/card_app_list/installed_apps';
import { CatalogueState } from '../src/components/exhibition_bottom_sheet/catalogue';
import { FirestoreCatalogue } from '../src/platform/native/firestore_catalogue';
import {
  entryDocument,
  startFirestoreEmulator,
  type SeedDocument,
} from '../src/test/firestore_emulator_fixture';
import { DemoDevice } from '../src/platform/web/demo_device';
import { DemoInstalledApps } from '../src/platform/web/installed_apps';
import { MemoryStorage } from '../src/test/fake_local_storage';
import type { InstalledAppsQuery } from '../src/platform/ports';
import { atMost, median, ms, type BenchResult } from './result';

const SIZES = [200, 1000] as const;
const WARMUP = 3;
const ROUNDS = 20;
const GOAL = 1.5;

export async function run(): Promise<BenchResult[]> {
  const emulator = await startFirestoreEmulator();
  try {
    const results: BenchResult[] = [];
    for (const size of SIZES) results.push(await measure(emulator, size));
    return results;
  } finally {
    await emulator.stop();
  }
}

type Emulator = Awaited<ReturnType<typeof startFirestoreEmulator>>;

async function measure(emulator: Emulator, entries: number): Promise<BenchResult> {
  const company = `BENCH${entries}`;
  const documents: Record<string, SeedDocument> = {};
  for (let i = 0; i < entries; i += 1) {
    const id = String(i).padStart(4, '0');
    // Every fourth entry is one the demo device has installed.
    const packageName = i % 4 === 0 ? 'it.vantio.agenda' : `it.vantio.app${id}`;
    documents[id] = entryDocument(packageName, { versionCode: { string: String(i) } });
  }
  emulator.seedCatalogue(company, documents);
  const device = new DemoInstalledApps(new DemoDevice(new MemoryStorage()));
  let queries = 0;
  const installedQuery: InstalledAppsQuery = {
    getInstalledApps: (options) => {
      queries += 1;
      return device.getInstalledApps(options);
    },
  };
  const queriesPerRead: number[] = [];

  const timeRead = async (): Promise<number> => {
    const client = emulator.openClient();
    const state = new CatalogueState({
      getActivationCode: () => Promise.resolve(company),
      catalogue: new FirestoreCatalogue(client.db),
      getInstalledApps: () => getInstalledApps(installedQuery),
    });
    try {
      queries = 0;
      const start = performance.now();
      const apps = await state.getVantioApps();
      const elapsed = performance.now() - start;
      queriesPerRead.push(queries);
      if (apps.length !== entries) throw new Error(`The read listed ${apps.length} entries`);
      return elapsed;
    } finally {
      await client.release();
    }
  };

  const timeBare = async (): Promise<number> => {
    const client = emulator.openClient();
    try {
      const start = performance.now();
      const snapshot = await getDocs(collection(client.db, 'production', company, 'apps'));
      const elapsed = performance.now() - start;
      if (snapshot.size !== entries) throw new Error(`getDocs gave ${snapshot.size} documents`);
      return elapsed;
    } finally {
      await client.release();
    }
  };

  const reads: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    // Alternate which side goes first, so neither always finds the process warmer.
    const pair =
      round % 2 === 0
        ? [await timeRead(), await timeBare()]
        : [await timeBare(), await timeRead()].reverse();
    if (round < WARMUP) continue;
    reads.push(pair[0]!);
    bare.push(pair[1]!);
  }

  return atMost(
    `catalogue read of ${entries} entries vs bare getDocs`,
    median(reads) / median(bare),
    GOAL,
    `median read ${ms(median(reads))}, median getDocs ${ms(median(bare))}, ${ROUNDS} rounds; ` +
      `installed-apps queries per read: ${[...new Set(queriesPerRead)].join(', ')}`,
  );
}
