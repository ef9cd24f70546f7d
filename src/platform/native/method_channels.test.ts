/*
 * Checks how the method-channel adapter forwards a call and sorts its failures. The fake host
 * either answers or rejects `invokeMethod`, and the tests compare the recorded call, the unwrapped
 * value or the error. A rejection with a code of the host's handler has to become a
 * `PlatformException`, while one without a code or with UNIMPLEMENTED comes through untouched, so
 * callers can tell a refusal from a missing handler.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../ports';
import { FakeVantioHost, hostRejection } from '../../test/fake_vantio_host';
import { NativeMethodChannels } from './method_channels';

describe('NativeMethodChannels', () => {
  it.each([
    ['it.vantio/channel', 'launchApp'],
    ['settings/channel', 'launchSettings'],
  ])('sends %s / %s to the host as one call', async (channel, method) => {
    const host = new FakeVantioHost();
    host.answer('invokeMethod', { value: true });

    await new NativeMethodChannels(host).invokeMethod(channel, method, {
      package: 'it.vantio.agenda',
    });

    expect(host.callsOf('invokeMethod')).toEqual([
      { channel, method, args: { package: 'it.vantio.agenda' } },
    ]);
  });

  it.each([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['no value', {}, undefined],
  ])('answers what the host answered: %s', async (_case, answer, expected) => {
    const host = new FakeVantioHost();
    host.answer('invokeMethod', answer as { value: unknown });

    // `toBe` keeps false and undefined apart: a host's false must not turn into "no value", nor
    // the other way round.
    await expect(
      new NativeMethodChannels(host).invokeMethod('it.vantio/channel', 'launchApp', {
        package: 'p',
      }),
    ).resolves.toBe(expected);
  });

  it.each([
    ['UNKNOWN_METHOD', 'No method reboot on channel it.vantio/channel'],
    ['BAD_ARGUMENT', 'launchApp needs the argument "package"'],
    ['LAUNCH_FAILED', 'Cannot start it.vantio.agenda: activity disabled'],
  ])(
    'turns a host rejection %s into a PlatformException with its message',
    async (code, message) => {
      const host = new FakeVantioHost();
      host.reject('invokeMethod', hostRejection(code, message));

      const failure = new NativeMethodChannels(host).invokeMethod('it.vantio/channel', 'x', {});

      // Both checks await the same promise, so they look at one call and one error.
      await expect(failure).rejects.toBeInstanceOf(PlatformException);
      await expect(failure).rejects.toMatchObject({ code, message });
    },
  );

  it.each([
    ['without a host code', new Error('no bridge')],
    [
      'of a plugin missing on this host (UNIMPLEMENTED)',
      hostRejection('UNIMPLEMENTED', '"VantioHost" plugin is not implemented on android'),
    ],
    [
      'of a method missing on this host (UNIMPLEMENTED)',
      hostRejection('UNIMPLEMENTED', '"VantioHost.invokeMethod()" is not implemented on android'),
    ],
  ])('passes a failure %s on as it is, not as a platform error', async (_case, missing) => {
    const host = new FakeVantioHost();
    // The UNIMPLEMENTED cases do carry a code, so wrapping on the mere presence of a code would
    // break them.
    host.reject('invokeMethod', missing);

    const failure = new NativeMethodChannels(host).invokeMethod('it.vantio/channel', 'launchApp', {
      package: 'it.vantio.agenda',
    });

    // This compares identity: even a copy with the same message would fail.
    await expect(failure).rejects.toBe(missing);
    await expect(failure).rejects.not.toBeInstanceOf(PlatformException);
  });
});
