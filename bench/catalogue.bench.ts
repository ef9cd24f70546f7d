/**
 * The catalogue read of a 200-entry catalogue (field checks, one installed-apps query per
 * entry on the demo device, flags) against one bare `getDocs` of the same collection, both
 * through the Firebase SDK against the loopback emulator, interleaved in this one run.
 * Every read opens its own client (the emulator answers one query per client); opening it
 * is outside the timed part of both sides, the connection it makes on first use inside.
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
import { median, type BenchResult } from './result';

const ENTRIES = 200;
const WARMUP = 3;
const ROUNDS = 30;
const GOAL = 1.5;
const COMPANY = 'BENCH01';

export async function run(): Promise<BenchResult[]> {
  const emulator = await startFirestoreEmulator();
  try {
    const documents: Record<string, SeedDocument> = {};
    for (let i = 0; i < ENTRIES; i += 1) {
      const id = String(i).padStart(3, '0');
      // Every fourth entry is one the demo device has installed.
      const packageName = i % 4 === 0 ? 'it.vantio.agenda' : `it.vantio.app${id}`;
      documents[id] = entryDocument(packageName, { versionCode: { string: String(i) } });
    }
    emulator.seedCatalogue(COMPANY, documents);
    const installedQuery = new DemoInstalledApps(new DemoDevice(new MemoryStorage()));

    const timeRead = async (): Promise<number> => {
      const client = emulator.openClient();
      const state = new CatalogueState({
        getActivationCode: () => Promise.resolve(COMPANY),
        catalogue: new FirestoreCatalogue(client.db),
        getInstalledApps: () => getInstalledApps(installedQuery),
      });
      try {
        const start = performance.now();
        const apps = await state.getVantioApps();
        const elapsed = performance.now() - start;
        if (apps.length !== ENTRIES) throw new Error(`The read listed ${apps.length} entries`);
        return elapsed;
      } finally {
        await client.release();
      }
    };

    const timeBare = async (): Promise<number> => {
      const client = emulator.openClient();
      try {
        const start = performance.now();
        const snapshot = await getDocs(collection(client.db, 'production', COMPANY, 'apps'));
        const elapsed = performance.now() - start;
        if (snapshot.size !== ENTRIES) throw new Error(`getDocs gave ${snapshot.size} documents`);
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

    const ratio = median(reads) / median(bare);
    return [
      {
        name: `catalogue read of ${ENTRIES} entries vs bare getDocs`,
        ratio,
        goal: `≤ ${GOAL}`,
        met: ratio <= GOAL,
        detail: `median read ${median(reads).toFixed(1)} ms, median getDocs ${median(bare).toFixed(1)} ms, ${ROUNDS} rounds`,
      },
    ];
  } finally {
    await emulator.stop();
  }
}
