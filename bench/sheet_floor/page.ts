/**
 * Serves the sheet's geometry floor (`main.ts`) at `SHEET_FLOOR_PATH` from the seeded
 * backend, beside the app: the same origin, so the same icon pictures and the app's own
 * font files, and the entries of the catalogue the backend is seeded with.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { red } from '@mui/material/colors';
import type { DemoModule } from '../../demo/http_kit';
import { DEMO_BUILD_DIR } from '../../e2e/harness';
import { TEXT_PRIMARY, SCREEN_BACKGROUND } from '../../src/components/app_look';
import { iconAssetPath } from '../../src/components/exhibition_bottom_sheet/ExhibitionBottomSheetState';
import { SHEET_HEADER_TEXT } from '../../src/components/exhibition_bottom_sheet/SheetHeader';
import {
  CONTENT_SIDE_INSET,
  MENU_GLYPH_BOTTOM,
  MENU_GLYPH_SIZE,
  SHEET_TOP_RADIUS,
} from '../../src/components/exhibition_bottom_sheet/sheet_geometry';
import { ROW_FADE_TRANSITION } from '../../src/components/expanded_event_item/ExpandedEventItemView';
import { releaseDateText } from '../../src/model/catalogue_entry';
import { benchCatalogue } from '../seeded_backend';
import type { FloorEntry } from './main';

/**
 * The handler compares this with the request's pathname exactly, and the sheet benchmark appends
 * it to the backend's URL, so both ends must keep using this one constant.
 */
export const SHEET_FLOOR_PATH = '/bench-floor/sheet.html';

/** The floor's script, bundled for the browser from `main.ts` and the app modules it uses. */
export async function buildSheetFloorScript(): Promise<string> {
  // `write: false` keeps the bundle in memory, to be returned as text, and `configFile: false`
  // keeps the project's own Vite settings out of it. The `iife` format leaves no import
  // statements, so the code runs in a plain inline script, and its top-level names stay out of the
  // page's global scope. The cast drops the watcher from `build`'s return type, which only a watch
  // build gives.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      rollupOptions: {
        input: join(dirname(fileURLToPath(import.meta.url)), 'main.ts'),
        output: { format: 'iife' },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns a single output or an array of them; both are flattened into one list of files.
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  // The list can hold assets beside chunks, so the type guard both picks the entry chunk and lets
  // `code` be read from it.
  const chunk = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (chunk === undefined) throw new Error('The sheet floor built no script');
  return chunk.code;
}

/** The app's build's file of the app face at `weight`, as served from the backend. */
function fontFile(weight: number): string {
  // The end of the file name varies between builds, so the face is looked up by its fixed
  // beginning. The demo build must already exist: `readdirSync` throws if the folder is missing.
  const name = readdirSync(join(DEMO_BUILD_DIR, 'assets')).find((file) =>
    new RegExp(`^inter-latin-${weight}-normal-.*\\.woff2$`).test(file),
  );
  // Failing here beats a silent fallback font, whose different text shaping would make the floor
  // draw something other than the app.
  if (name === undefined) throw new Error(`The demo build holds no face of weight ${weight}`);
  return `/assets/${name}`;
}

/** A field of a generated entry, which `benchCatalogue` always writes as text. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Uses the same generator that seeds the app's catalogue, so equal counts give equal entries; the
 * first one's title is "App 1 (1.0)".
 */
function floorEntries(count: number): FloorEntry[] {
  return benchCatalogue(count).apps.map(({ fields }) => {
    const stamp = fields.updateDate;
    const iso = typeof stamp === 'object' && stamp !== null ? stamp.timestamp : '';
    // `Date.parse` gives milliseconds, hence the division: 2024-01-01T09:00Z becomes 1704099600
    // seconds. The generated times fall on whole hours, so no nanoseconds are lost.
    return {
      icon: `/${iconAssetPath(text(fields.packageName))}`,
      title: `${text(fields.name)} (${text(fields.version)})`,
      date: releaseDateText({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 }),
    };
  });
}

/** The glyph of the sheet's menu (the same path as the app's icon). */
const MENU_PATH = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';

function floorPage(script: string, entries: FloorEntry[]): string {
  const faces = [500, 700]
    .map(
      (weight) =>
        `@font-face { font-family: "Intel"; font-weight: ${weight}; src: url(${fontFile(weight)}) format("woff2"); }`,
    )
    .join('\n');
  // The data is the bench's own; `<` is escaped all the same, as in any inline script.
  const data = JSON.stringify(entries).replaceAll('<', '\\u003c');
  // The ids are a contract with `main.ts`, which looks the elements up as soon as it runs; its
  // script therefore stands after them and after the one that sets `__floorEntries`. The icons'
  // `transform-origin: 0 0` is needed because `placeIcon` translates to a top-left corner and then
  // scales: a 60px icon is the 120px layout box at scale 0.5. `#icons` follows `#rows` so that the
  // pictures paint over the rows.
  return `<!doctype html>
<html lang="it"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<style>
${faces}
html, body { margin: 0; height: 100%; overflow: hidden; background: ${SCREEN_BACKGROUND};
  font: 400 16px/1.5 "Intel", sans-serif; color: ${TEXT_PRIMARY}; -webkit-font-smoothing: antialiased; }
* { box-sizing: border-box; }
#bar { position: fixed; left: 0; right: 0; top: 0; height: 56px; z-index: 2; background: ${red.A200};
  color: #fff; font-size: 20px; font-weight: 500; line-height: 56px; padding-left: 16px;
  box-shadow: 0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12); }
#box { position: absolute; left: 0; top: 0; width: 100%; height: 100%; background: ${red.A200};
  border-radius: ${SHEET_TOP_RADIUS}px ${SHEET_TOP_RADIUS}px 0 0; will-change: transform;
  touch-action: none; user-select: none; }
#menu { position: absolute; right: ${CONTENT_SIDE_INSET}px; bottom: ${MENU_GLYPH_BOTTOM}px;
  width: ${MENU_GLYPH_SIZE}px; height: ${MENU_GLYPH_SIZE}px; fill: #fff; }
#area { position: absolute; left: ${CONTENT_SIDE_INSET}px; right: ${CONTENT_SIDE_INSET}px; top: 0;
  height: 100%; overflow: hidden; }
#header { position: absolute; left: 0; color: #fff; font-weight: 500; white-space: nowrap;
  transform-origin: 0 0; }
#track, #rows { position: absolute; inset: 0; contain: strict; }
#rows { opacity: 0; transition: ${ROW_FADE_TRANSITION}; will-change: opacity; }
#further { position: absolute; left: 0; right: 0; top: 0; height: 0; content-visibility: hidden; }
.row { position: absolute; right: 0; background: #fff; overflow: hidden; contain: strict; }
.text { position: absolute; top: 8px; left: 128px; display: flex; flex-direction: column;
  contain: size layout style; height: 104px; }
.title { margin-top: 5px; font-size: 16px; font-weight: 700; line-height: 1.2; white-space: nowrap; }
.date { margin-top: 8px; font-size: 10px; font-weight: 500; line-height: 1.2; }
.install { position: absolute; top: 61.2px; right: 9px; border: 0; border-radius: 32px;
  padding: 6px 16px; background: #2196f3; color: #fff; font: 500 14px/1.75 "Intel", sans-serif;
  letter-spacing: 0.02857em; }
.icon { position: absolute; left: 0; top: 0; width: 120px; height: 120px; transform-origin: 0 0;
  object-fit: cover; user-select: none; contain: strict; }
</style></head>
<body>
<div id="bar">Vantio Store</div>
<div id="box">
  <svg id="menu" viewBox="0 0 24 24" aria-hidden="true"><path d="${MENU_PATH}"/></svg>
  <div id="area">
    <div id="header">${SHEET_HEADER_TEXT}</div>
    <div id="track"><div id="rows"></div><div id="icons"></div><div id="further"></div></div>
  </div>
</div>
<script>window.__floorEntries = ${data};</script>
<script>${script}</script>
</body></html>`;
}

/** Serves the floor with as many entries as `entries()` says when it is asked for. */
export async function sheetFloorModule(entries: () => number): Promise<DemoModule> {
  // Bundled once, before the module exists, so a failed build rejects here and no page request
  // waits for Vite.
  const script = await buildSheetFloorScript();
  return {
    name: 'bench sheet floor page',
    handle(req, res, url) {
      // Returning false leaves the request unanswered for another module to take.
      if (req.method !== 'GET' || url.pathname !== SHEET_FLOOR_PATH) return false;
      // The page is assembled before any header is written, so an error such as a missing font
      // file cannot leave a half-sent response.
      const page = floorPage(script, floorEntries(entries()));
      // The length is counted in UTF-8 bytes, since a character outside ASCII takes more than one
      // and `page.length` would then cut the page short.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
      });
      res.end(page);
      return true;
    },
  };
}
