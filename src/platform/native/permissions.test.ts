/*
 * Checks that the permission requester calls the host method matching the permission, waits for
 * its answer, and lets nothing but `granted` through as a grant.
 */
import { describe, expect, it } from 'vitest';
import type { SpecialPermission } from '../ports';
import { FakeVantioHost } from '../../test/fake_vantio_host';
import { NativePermissionRequester } from './permissions';

const methodOf = {
  manageExternalStorage: 'requestManageExternalStorage',
  requestInstallPackages: 'requestInstallPackages',
} as const;

describe('NativePermissionRequester', () => {
  it.each(Object.entries(methodOf) as [SpecialPermission, (typeof methodOf)[SpecialPermission]][])(
    '%s resolves only once the host has answered, with its status',
    async (permission, method) => {
      const host = new FakeVantioHost();
      const page = host.hold(method);
      let answered: string | null = null;

      const request = new NativePermissionRequester(host).request(permission).then((status) => {
        answered = status;
      });
      // `request` reaches the host before its first await, so the call is already recorded here,
      // while the held answer keeps `answered` null.
      await Promise.resolve();
      expect(host.calls.map((call) => call.method)).toEqual([method]);
      expect(answered).toBeNull();

      page.resolve({ status: 'granted' });
      await request;
      expect(answered).toBe('granted');
    },
  );

  // A status of `limited` and an absent one both fail the comparison with `granted`, so they come
  // out as `denied`; `as never` gets these malformed answers past the type check.
  it.each([
    ['denied', { status: 'denied' }],
    ['an unknown status', { status: 'limited' }],
    ['no status', {}],
  ])('counts %s as a denial', async (_case, answer) => {
    const host = new FakeVantioHost();
    host.answer('requestInstallPackages', answer as never);

    await expect(
      new NativePermissionRequester(host).request('requestInstallPackages'),
    ).resolves.toBe('denied');
  });
});
