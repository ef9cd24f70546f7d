/*
 * Reads demo catalogues through the browser demo's own catalogue classes, over real HTTP on
 * loopback, and checks the apps, flags, dates and links that come out. One server runs for the
 * whole file with two modules: a stub that answers for the company code BROKEN with whatever
 * brokenReply holds, and the real catalogue module. demoState builds a new reader for a given
 * company code, while rawGet goes round those classes where a test must choose the Host header
 * itself.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getInstalledApps } from '../../src/components/card_app_list/installed_apps';
import { CatalogueState } from '../../src/components/exhibition_bottom_sheet/catalogue';
import { WebHttpClient } from '../../src/platform/web/http';
import { DemoCatalogue } from '../../src/platform/web/demo_catalogue';
import { DemoDevice } from '../../src/platform/web/demo_device';
import { DemoInstalledApps } from '../../src/platform/web/installed_apps';
import { MemoryStorage } from '../../src/test/fake_local_storage';
import { DEMO_JSON_COMPANY, DEMO_OAUTH_COMPANY } from '../data/catalogue';
import { sendJson, type DemoModule } from '../http_kit';
import { startDemoServer, type DemoServer } from '../server';
import { createCatalogueModule } from './catalogue';

/**
 * Set in beforeAll, after the it.each tables are built, so a table cannot hold the port: the link
 * test writes the text PORT and replaces it when it runs.
 */
let server: DemoServer;
/** What the next request to /broken answers. */
let brokenReply: { status: number; body: unknown } = { status: 200, body: {} };

/**
 * brokenReply is read at each request, so a test changes the answer by assigning it before it
 * reads.
 */
const brokenModule: DemoModule = {
  name: 'broken catalogue',
  handle(req, res, url) {
    // The real module's path pattern also matches /demo-catalogue/BROKEN/apps and would answer it
    // with an empty list, so this stub stands before it in the module list.
    if (!url.pathname.startsWith('/demo-catalogue/BROKEN/')) return false;
    sendJson(res, brokenReply.status, brokenReply.body);
    return true;
  },
};

beforeAll(async () => {
  server = await startDemoServer({ modules: [brokenModule, createCatalogueModule()] });
});

afterAll(async () => {
  await server.close();
});

/**
 * Captured at load, before a test changes it. The zone belongs to the whole process, so one left
 * behind would shift the dates of later tests.
 */
const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** The sheet's catalogue state as the browser demo builds it, on a fresh demo device. */
function demoState(code: string): CatalogueState {
  const query = new DemoInstalledApps(new DemoDevice(new MemoryStorage()));
  return new CatalogueState({
    getActivationCode: () => Promise.resolve(code),
    catalogue: new DemoCatalogue(new WebHttpClient(true), server.url),
    // The installed flags come from the demo device through the app's own getInstalledApps, not
    // from a list made up here.
    getInstalledApps: () => getInstalledApps(query),
  });
}

function rawGet(path: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: { Host: host } });
    req.on('response', (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the demo catalogue', () => {
  it("gives the OAuth2 company's catalogue with the demo device's flags", async () => {
    // A timestamp near midnight falls on different days in different zones; a fixed zone keeps the
    // expected dates the same on every machine.
    process.env.TZ = 'UTC';
    const state = demoState(DEMO_OAUTH_COMPANY);

    const apps = await state.getVantioApps();

    // Only Agenda expects an update. Magazzino and Note Spese are not installed, and an app that
    // is not installed counts as having nothing to update.
    expect(
      apps.map((app) => ({
        name: app.name,
        installed: app.alreadyInstalled,
        update: state.isToUpdate(app.packageName, app.versionCode),
        released: state.getDateRelease(app),
      })),
    ).toEqual([
      { name: 'Agenda', installed: true, update: true, released: '5/3/2024' },
      { name: 'Magazzino', installed: false, update: false, released: '20/5/2024' },
      { name: 'Presenze', installed: true, update: false, released: '28/11/2023' },
      { name: 'Note Spese', installed: false, update: false, released: '1/7/2024' },
      { name: 'Vantio Store', installed: true, update: false, released: '1/3/2024' },
    ]);
    // The backend keeps the link's path and puts the request's own host before it, so the port is
    // the one this server got.
    expect(apps[0]?.link).toBe(`127.0.0.1:${server.port}/packages/it.vantio.agenda-42.apk`);
  });

  it('serves each company its own catalogue and an unknown one none', async () => {
    // Entries are served by document id, so the names need not come out in alphabetical order.
    expect((await demoState(DEMO_JSON_COMPANY).getVantioApps()).map((a) => a.name)).toEqual([
      'Magazzino',
      'Agenda',
      'Vantio Store',
    ]);
    expect(await demoState('NOBODY').getVantioApps()).toEqual([]);
    // Codes are matched exactly: the lower-case form, which is also the company's path segment,
    // finds nothing.
    expect(await demoState('demo01').getVantioApps()).toEqual([]);
    // Sent encoded, this is one unknown code; sent as it stands, the path collapses to the code x,
    // which is unknown too.
    expect(await demoState('DEMO01/../x').getVantioApps()).toEqual([]);
  });

  // The second host holds a quote and a slash, so it fails the backend's host pattern and the link
  // falls back on the socket's own address.
  it.each([
    ['the host the request named', 'store.local:8787', 'store.local:8787'],
    ['the server address for a host that cannot be a host', 'a"b/c', '127.0.0.1:PORT'],
  ])('links name %s', async (_case, host, expected) => {
    const reply = (await rawGet(`/demo-catalogue/${DEMO_OAUTH_COMPANY}/apps`, host)) as {
      apps: { fields: { link: string } }[];
    };
    expect(reply.apps[0]?.fields.link).toBe(
      `${expected.replace('PORT', String(server.port))}/packages/it.vantio.agenda-42.apk`,
    );
  });

  // Where a valid entry("c") follows the bad one, its absence from the result shows that reading
  // stops at the bad entry instead of skipping it.
  it.each<[string, { status: number; body: unknown }, string[]]>([
    ['a reply that is not 2xx', { status: 503, body: { apps: [] } }, []],
    ['a reply without an entry list', { status: 200, body: { documents: [] } }, []],
    [
      'an entry that is not a document',
      { status: 200, body: { apps: [entry('a'), { id: 'b' }, entry('c')] } },
      ['it.vantio.a'],
    ],
    [
      'a value no stored field holds',
      { status: 200, body: { apps: [entry('a'), entry('b', { note: ['x'] }), entry('c')] } },
      ['it.vantio.a'],
    ],
    [
      'a timestamp that is no date',
      {
        status: 200,
        body: { apps: [entry('a'), entry('b', { updateDate: { timestamp: '5/3/2024' } })] },
      },
      ['it.vantio.a'],
    ],
    [
      'a number where text belongs',
      { status: 200, body: { apps: [entry('a'), entry('b', { versionCode: 2 }), entry('c')] } },
      ['it.vantio.a'],
    ],
  ])('%s ends the read there, keeping the entries before it', async (_case, reply, expected) => {
    brokenReply = reply;
    const apps = await demoState('BROKEN').getVantioApps();
    expect(apps.map((app) => app.packageName)).toEqual(expected);
  });
});

/**
 * A function declaration, so the table above can call it while the tests are being collected.
 * Overrides are spread last and replace the defaults: entry('b', { versionCode: 2 }) is well
 * formed except for the numeric version code.
 */
function entry(name: string, overrides: Record<string, unknown> = {}) {
  return {
    id: name,
    fields: {
      packageName: `it.vantio.${name}`,
      link: 'x/y.apk',
      name: 'N',
      note: '',
      version: '1',
      updateDate: { timestamp: '2024-01-01T00:00:00Z' },
      versionCode: '1',
      ...overrides,
    },
  };
}
