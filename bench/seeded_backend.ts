/**
 * The demo backend with a catalogue of any size for the signed-in demo company: the
 * benchmarks seed it with N generated entries (none installed on the demo device, so
 * every row offers "Installa") and change N between measurements; the page reloads to
 * read the new catalogue. Each generated entry's icon is one of the app's own pictures.
 */
import { readFileSync } from 'node:fs';
import { DEMO_OAUTH_COMPANY } from '../demo/data/catalogue';
import type { DemoModule } from '../demo/http_kit';
import { demoModules } from '../demo/routes';
import { createCatalogueModule } from '../demo/routes/catalogue';
import { startDemoServer, type DemoServer } from '../demo/server';
import { DEMO_BUILD_DIR } from '../e2e/harness';
import type { CatalogueFileJson } from '../src/platform/web/catalogue_file';

const BENCH_PACKAGE = 'it.vantio.bench';

export function benchCatalogue(entries: number): CatalogueFileJson {
  const apps = Array.from({ length: entries }, (_, i) => {
    const number = String(i).padStart(4, '0');
    const packageName = `${BENCH_PACKAGE}${number}`;
    return {
      id: number,
      fields: {
        packageName,
        link: `127.0.0.1:8787/packages/${packageName}-${i + 1}.apk`,
        name: `App ${i + 1}`,
        note: 'Bench entry.',
        version: `1.${i}`,
        versionCode: String(i + 1),
        updateDate: { timestamp: new Date(Date.UTC(2024, i % 12, 1 + (i % 28), 9)).toISOString() },
      },
    };
  });
  return { apps };
}

function benchIconsModule(): DemoModule {
  const pictures = ['agenda', 'magazzino', 'note', 'store'].map((name) =>
    readFileSync(`public/assets/AppIcons/it.vantio.${name}.png`),
  );
  const iconPath = new RegExp(
    `^/assets/AppIcons/${BENCH_PACKAGE.replaceAll('.', '\\.')}(\\d+)\\.png$`,
  );
  return {
    name: 'bench icons',
    handle(req, res, url) {
      const match = iconPath.exec(url.pathname);
      if (req.method !== 'GET' || match === null) return false;
      const picture = pictures[Number(match[1]) % pictures.length]!;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.end(picture);
      return true;
    },
  };
}

export interface SeededBackend {
  server: DemoServer;
  /** The next catalogue reads of the demo company answer `entries` generated entries. */
  seed(entries: number): void;
  /** How many entries the last catalogue read was answered with (null before the first). */
  lastServed(): number | null;
}

/** The demo backend serving the demo build in `appDir`, with `extra` modules asked first. */
export async function startSeededBackend(
  entries: number,
  extra: DemoModule[] = [],
  appDir: string = DEMO_BUILD_DIR,
): Promise<SeededBackend> {
  const catalogues: Record<string, CatalogueFileJson> = {
    [DEMO_OAUTH_COMPANY]: benchCatalogue(entries),
  };
  const catalogue = createCatalogueModule(catalogues);
  let served: number | null = null;
  const modules: DemoModule[] = [
    ...extra,
    benchIconsModule(),
    {
      ...catalogue,
      handle: async (req, res, url) => {
        const handled = await catalogue.handle(req, res, url);
        if (handled) served = catalogues[DEMO_OAUTH_COMPANY]?.apps.length ?? 0;
        return handled;
      },
    },
    ...demoModules.filter((module) => module.name !== 'catalogue'),
  ];
  const server = await startDemoServer({ modules, app: { kind: 'dist', dir: appDir } });
  return {
    server,
    seed: (n) => {
      catalogues[DEMO_OAUTH_COMPANY] = benchCatalogue(n);
    },
    lastServed: () => served,
  };
}
