/*
 * Checks that NativeFileOpener turns what the host does into a result. A fake host is primed with
 * an answer or a rejection before open is called; the cases run from known outcomes, through
 * failures of the call, to a type outside the known set, and in none of them may open reject.
 */
import { describe, expect, it } from 'vitest';
import type { OpenResultType } from '../ports';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { NativeFileOpener } from './file_opener';

const PATH = '/data/user/0/it.vantio.store/cache/downloads/k3-1-a/app.apk';

describe('NativeFileOpener', () => {
  it('hands the path alone to the installer hand-off', async () => {
    const host = new FakeVantioHost();
    host.answer('openPackageInstaller', { type: 'done', message: 'done' });

    await expect(new NativeFileOpener(host).open(PATH)).resolves.toEqual({
      type: 'done',
      message: 'done',
    });
    // The whole argument object is compared, so another field with a value sent to the host would
    // fail here.
    expect(host.callsOf('openPackageInstaller')).toEqual([{ path: PATH }]);
  });

  it.each<[OpenResultType, string]>([
    ['fileNotFound', 'No such file: ' + PATH],
    ['noAppToOpen', 'No package installer on this device'],
    ['permissionDenied', 'The store may not install apps'],
    ['error', "Only files in the store's downloads folder are handed to the installer"],
  ])('answers the outcome %s with its message', async (type, message) => {
    const host = new FakeVantioHost();
    host.answer('openPackageInstaller', { type, message });

    await expect(new NativeFileOpener(host).open(PATH)).resolves.toEqual({ type, message });
  });

  it.each([
    [
      'a rejection',
      hostRejection('BAD_ARGUMENT', 'openPackageInstaller needs the argument "path"'),
      'openPackageInstaller needs the argument "path"',
    ],
    [
      'no host',
      new Error('"VantioHost" plugin is not implemented on web'),
      '"VantioHost" plugin is not implemented on web',
    ],
  ])('answers %s as an error result', async (_case, failure, message) => {
    const host = new FakeVantioHost();
    host.reject('openPackageInstaller', failure);

    // The opener does not examine the path, so the empty one goes to the host too. The message
    // expected is the error's own text, without the rejection code.
    await expect(new NativeFileOpener(host).open('')).resolves.toEqual({ type: 'error', message });
  });

  it('answers an unknown outcome as an error rather than as done', async () => {
    const host = new FakeVantioHost();
    // The cast gets a type outside OpenResultType past the compiler; only the lookup in
    // RESULT_TYPES at run time can catch it.
    host.answer('openPackageInstaller', { type: 'opened' as OpenResultType, message: '' });

    await expect(new NativeFileOpener(host).open(PATH)).resolves.toMatchObject({ type: 'error' });
  });
});
