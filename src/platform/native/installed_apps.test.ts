/*
 * Checks the installed-apps adapter against a fake host: what it sends, how it maps the answer and
 * when it fails. Each test makes its own host and sets the answer before the call, then looks at
 * the result or at the recorded calls. One test goes through the component's `getInstalledApps` on
 * top of the adapter, because the defaults for missing fields are filled in there.
 */
import { describe, expect, it } from 'vitest';
import {
  INSTALLED_APPS_QUERY,
  getInstalledApps,
} from '../../components/card_app_list/installed_apps';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { NativeInstalledApps } from './installed_apps';

describe('NativeInstalledApps', () => {
  it.each([
    ['the store', { ...INSTALLED_APPS_QUERY }],
    [
      'any toolkit, system apps left out',
      { excludeSystemApps: true, withIcon: false, packageNamePrefix: '', platformType: null },
    ],
  ])('asks the host with the options as given (%s)', async (_case, options) => {
    const host = new FakeVantioHost();
    host.answer('getInstalledApps', { apps: [] });

    await new NativeInstalledApps(host).getInstalledApps(options);

    // The second case carries an empty prefix and a null platform type; both must reach the host
    // as they are and not be dropped as falsy.
    expect(host.callsOf('getInstalledApps')).toEqual([options]);
  });

  it("keeps the host's order and fields; what the host left out stays absent", async () => {
    const host = new FakeVantioHost();
    host.answer('getInstalledApps', {
      apps: [
        {
          name: 'Agenda',
          packageName: 'it.vantio.agenda',
          versionName: '2.1.0',
          versionCode: 2_100_000_123,
          installedTimestamp: 1_709_647_629_250,
          icon: 'iVBORw0KGgo=',
        },
        { name: 'Zeta', packageName: 'it.vantio.zeta' },
      ],
    });

    const apps = await new NativeInstalledApps(host).getInstalledApps({ ...INSTALLED_APPS_QUERY });

    // `toEqual` treats a key set to undefined like a missing one, so this proves that no default
    // is filled in, not that the keys exist.
    expect(apps).toEqual([
      {
        name: 'Agenda',
        packageName: 'it.vantio.agenda',
        versionName: '2.1.0',
        versionCode: 2_100_000_123,
        installedTimestamp: 1_709_647_629_250,
        icon: 'iVBORw0KGgo=',
      },
      {
        name: 'Zeta',
        packageName: 'it.vantio.zeta',
        versionName: undefined,
        versionCode: undefined,
        installedTimestamp: undefined,
        icon: undefined,
      },
    ]);
  });

  it("gives the maker's apps with the record's defaults through getInstalledApps", async () => {
    const host = new FakeVantioHost();
    host.answer('getInstalledApps', {
      apps: [
        { name: 'Bare', packageName: 'it.vantio.bare' },
        { name: 'Other', packageName: 'com.example.other' },
      ],
    });

    // The adapter maps both records, so the layer above it is what drops `com.example.other` and
    // fills in 1.0.0, 1 and 0.
    await expect(getInstalledApps(new NativeInstalledApps(host))).resolves.toEqual([
      {
        name: 'Bare',
        packageName: 'it.vantio.bare',
        versionName: '1.0.0',
        versionCode: 1,
        installedTimestamp: 0,
      },
    ]);
  });

  it.each([
    ['no list', {}],
    ['a record without a package name', { apps: [{ name: 'X' }] }],
  ])('fails on an answer with %s', async (_case, answer) => {
    const host = new FakeVantioHost();
    // The cast lets through answers that break the host's type: `{}` fails the list check, and the
    // nameless package fails while its record is mapped.
    host.answer('getInstalledApps', answer as never);

    await expect(
      new NativeInstalledApps(host).getInstalledApps({ ...INSTALLED_APPS_QUERY }),
    ).rejects.toThrow(TypeError);
  });

  it("passes the host's refusal on", async () => {
    const host = new FakeVantioHost();
    host.reject('getInstalledApps', hostRejection('BAD_ARGUMENT', 'Unknown platformType: flutter'));

    await expect(
      new NativeInstalledApps(host).getInstalledApps({ ...INSTALLED_APPS_QUERY }),
    ).rejects.toThrow('Unknown platformType: flutter');
  });
});
