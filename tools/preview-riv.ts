/**
 * Renders frames of the generated .riv files in Chromium with the official runtime and saves
 * one contact sheet per scenario, for looking at the animations without the app:
 *
 *   npx tsx tools/preview-riv.ts [output directory]   (default: /tmp/riv-preview)
 *
 * The page, the runtime and its wasm are served from this machine on 127.0.0.1 only.
 */
import { readFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { RIVE_ASSETS } from './asset_list';

/** What to play and when to take pictures; times are seconds after the start. */
export interface PreviewScenario {
  /**
   * Also the name of the saved sheet, so two scenarios with one title would overwrite each other.
   */
  title: string;
  /**
   * Base name of a generated file, as serve() keys them.
   */
  file: string;
  /** Play this simple animation; otherwise run "State Machine 1". */
  animation?: string;
  /**
   * Must be in rising order of time, because the page looks at the first remaining entry and a
   * later one waits behind it. The trigger has to be the name of an input of the state machine.
   */
  fires?: ReadonlyArray<{ at: number; trigger: string }>;
  /**
   * Must rise as well: the clock in the page runs forward only, so an earlier time would picture
   * the current state again.
   */
  shots: readonly number[];
  /** Size of a cell in CSS pixels. */
  cell: readonly [number, number];
  /**
   * A CSS colour placed behind the frame, visible where the artboard is transparent.
   */
  background: string;
}

/**
 * A trigger and a shot at the same time give a picture from before the trigger. In check-check the
 * shot at 2.6 ends the stepping loop first, and the Check due at 2.6 fires at the start of the
 * stepping towards 2.75.
 */
const SCENARIOS: readonly PreviewScenario[] = [
  {
    title: 'button-active',
    file: 'button.riv',
    animation: 'active',
    shots: [0, 0.05, 0.1, 0.15, 0.25, 0.35, 0.45, 0.55, 0.7, 0.9],
    cell: [390, 96],
    background: '#c9c3e6',
  },
  {
    title: 'check-check',
    file: 'check.riv',
    fires: [
      { at: 0.2, trigger: 'Check' },
      { at: 2, trigger: 'Reset' },
      { at: 2.3, trigger: 'Check' },
      { at: 2.6, trigger: 'Check' },
    ],
    shots: [0.1, 0.25, 0.3, 0.4, 0.5, 0.7, 1.5, 2.1, 2.45, 2.6, 2.75, 3.5],
    cell: [200, 200],
    background: '#f2f2f2',
  },
  {
    title: 'check-error',
    file: 'check.riv',
    fires: [
      { at: 0.2, trigger: 'Error' },
      { at: 1.5, trigger: 'Check' },
      { at: 2.5, trigger: 'Error' },
    ],
    shots: [0.1, 0.3, 0.45, 0.55, 0.62, 0.7, 0.8, 1.4, 1.8, 2.6, 2.8, 3.6],
    cell: [200, 200],
    background: '#f2f2f2',
  },
  {
    title: 'confetti',
    file: 'confetti.riv',
    fires: [
      { at: 0.2, trigger: 'Trigger explosion' },
      { at: 2.4, trigger: 'Trigger explosion' },
      { at: 2.8, trigger: 'Trigger explosion' },
    ],
    shots: [0.1, 0.25, 0.35, 0.5, 0.8, 1.1, 1.4, 2.2, 2.6, 2.9, 3.2, 4.5],
    cell: [300, 300],
    background: '#ffffff',
  },
  {
    title: 'shapes',
    file: 'shapes.riv',
    animation: 'drift',
    shots: [0, 2, 4, 6, 8, 10, 12, 15.9],
    cell: [200, 400],
    background: '#ffffff',
  },
];

/**
 * The page plays a scenario on a clock of its own, in steps of 1/120 s, so pictures don't depend
 * on how fast the machine is: the shot at 0.05 comes after 6 steps. The 1e-9 margins absorb the
 * rounding error of adding up those steps. step(0) applies the starting pose, which a shot at 0
 * needs. Frames are drawn at twice the cell size and scaled down into a canvas of their own,
 * because the one canvas behind the renderer is reused for the next shot.
 */
const PAGE = `<!doctype html><html><body style="margin:0;background:#777">
<div id="sheet" style="display:inline-flex;flex-wrap:wrap;gap:4px;padding:4px;max-width:1240px"></div>
<script type="module">
import RiveCanvas from '/rive/canvas_advanced.mjs';
const rive = await RiveCanvas({ locateFile: () => '/rive/rive.wasm' });
window.renderScenario = async (s) => {
  const sheet = document.getElementById('sheet');
  sheet.replaceChildren();
  const bytes = new Uint8Array(await (await fetch('/riv/' + s.file)).arrayBuffer());
  const file = await rive.load(bytes);
  const artboard = file.defaultArtboard();
  const [w, h] = s.cell;
  const canvas = document.createElement('canvas');
  canvas.width = w * 2; canvas.height = h * 2;
  const renderer = rive.makeRenderer(canvas);
  let machine = null, animation = null;
  if (s.animation) animation = new rive.LinearAnimationInstance(artboard.animationByName(s.animation), artboard);
  else machine = new rive.StateMachineInstance(artboard.stateMachineByName('State Machine 1'), artboard);
  const inputs = {};
  if (machine) for (let i = 0; i < machine.inputCount(); i++) inputs[machine.input(i).name] = machine.input(i);
  const dt = 1 / 120;
  const fires = [...(s.fires ?? [])];
  let t = 0;
  const step = (sec) => {
    if (machine) machine.advance(sec);
    if (animation) { animation.advance(sec); animation.apply(1); }
    artboard.advance(sec);
  };
  step(0);
  for (const shot of s.shots) {
    while (t < shot - 1e-9) {
      while (fires.length && fires[0].at <= t + 1e-9) inputs[fires.shift().trigger].asTrigger().fire();
      step(dt); t += dt;
    }
    renderer.clear();
    renderer.save();
    renderer.align(rive.Fit.contain, rive.Alignment.center,
      { minX: 0, minY: 0, maxX: canvas.width, maxY: canvas.height }, artboard.bounds);
    artboard.draw(renderer);
    renderer.restore();
    rive.resolveAnimationFrame();
    const cell = document.createElement('figure');
    cell.style.cssText = 'margin:0;font:11px sans-serif;color:#fff';
    const img = document.createElement('canvas');
    img.width = w; img.height = h;
    img.style.cssText = 'display:block;background:' + s.background;
    img.getContext('2d').drawImage(canvas, 0, 0, w, h);
    const label = document.createElement('figcaption');
    label.textContent = 't=' + shot.toFixed(2) + 's';
    cell.append(img, label);
    sheet.append(cell);
  }
};
window.ready = true;
</script></body></html>`;

/**
 * Answers a fixed set of URLs and gives 404 for others. The animations are built once, before the
 * server starts, while the runtime files are read from node_modules on request.
 */
function serve(): Promise<Server> {
  const runtimeDir = join(process.cwd(), 'node_modules', '@rive-app', 'canvas-advanced');
  // Keyed by the last part of the path, so of two assets with the same file name the later would
  // win.
  const files = new Map(RIVE_ASSETS.map((a) => [a.path.split('/').pop()!, a.build()]));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    } else if (url === '/rive/canvas_advanced.mjs' || url === '/rive/rive.wasm') {
      // Browsers refuse a module script that isn't served with a JavaScript type, and streaming
      // compilation of wasm needs application/wasm.
      const type = url.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      // slice(6) cuts off '/rive/', leaving 'rive.wasm'; for the animations below, slice(5) cuts
      // off '/riv/'.
      res
        .writeHead(200, { 'content-type': type })
        .end(readFileSync(join(runtimeDir, url.slice(6))));
    } else if (url.startsWith('/riv/') && files.has(url.slice(5))) {
      res
        .writeHead(200, { 'content-type': 'application/octet-stream' })
        .end(files.get(url.slice(5)));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free one. The promise resolves once the server listens, so
  // address() then holds the real port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? '/tmp/riv-preview';
  mkdirSync(outDir, { recursive: true });
  const server = await serve();
  const browser = await launchChromium();
  try {
    // Wide enough for the sheet, which takes at most 1240 + 2 * 4 = 1248 pixels. Three cells of
    // 390 fit in a row, so the ten button shots fill four rows.
    const page = await browser.newPage({ viewport: { width: 1260, height: 900 } });
    // Errors in the page would otherwise stay in the browser and not show in the terminal.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The flag is set by the last statement of the module script, after the runtime has loaded, so
    // renderScenario exists from here on.
    await page.waitForFunction('window.ready === true');
    for (const scenario of SCENARIOS) {
      // The scenario is serialised on its way into the page, so it must stay plain data. evaluate
      // waits for the returned promise, which means the sheet is complete before the screenshot.
      // Scenarios run one after another because they share the #sheet element, emptied at the
      // start of each.
      await page.evaluate(
        (s) =>
          (window as unknown as Record<string, (s: unknown) => Promise<void>>).renderScenario!(s),
        scenario,
      );
      const path = join(outDir, `${scenario.title}.png`);
      await page.locator('#sheet').screenshot({ path });
      console.log(path);
    }
  } finally {
    // Runs after a failure too, since an open server would keep the process alive. The browser
    // goes first, as server.close() waits for open connections to end.
    await browser.close();
    server.close();
  }
}

await main();
