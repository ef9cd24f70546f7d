/*
 * Runs the same cases against openApp and openSettings, which differ only in the channel and
 * method they ask the native host for. Each test passes its own fake channels, so no platform has
 * to be set up, and reads the outcome from the shared debug log, which is cleared before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import { PlatformException, type MethodChannels } from '../../platform/ports';
import { openApp, openSettings } from './open_app';

interface Call {
  channel: string;
  method: string;
  args: Record<string, string>;
}

/**
 * Takes a function, so a rejected promise comes into being only when the host is invoked and the
 * caller is there to handle it.
 */
function channelsAnswering(answer: () => Promise<unknown>) {
  const calls: Call[] = [];
  const channels: MethodChannels = {
    invokeMethod: (channel, method, args) => {
      calls.push({ channel, method, args });
      return answer();
    },
  };
  return { calls, channels };
}

beforeEach(() => clearDebugLog());

const operations = [
  { name: 'openApp', run: openApp, channel: 'it.vantio/channel', method: 'launchApp' },
  {
    name: 'openSettings',
    run: openSettings,
    channel: 'settings/channel',
    method: 'launchSettings',
  },
];

describe.each(operations)('$name', ({ run, channel, method }) => {
  it('asks the native host for the package and logs nothing when it answers true', async () => {
    const { calls, channels } = channelsAnswering(async () => true);
    await run('it.vantio.agenda', channels);
    expect(calls).toEqual([{ channel, method, args: { package: 'it.vantio.agenda' } }]);
    expect(debugLines()).toEqual([]);
  });

  // Only the boolean true counts as opened. 'true' and 1 are truthy and must still log the
  // failure, so a plain truthiness check would break these cases.
  it.each([false, undefined, null, 'true', 1])(
    'logs the failure when the answer is %j',
    async (answer) => {
      const { channels } = channelsAnswering(async () => answer);
      await run('it.vantio.agenda', channels);
      expect(debugLines()).toEqual(['Failed to open app.']);
    },
  );

  it('logs the message of a platform error', async () => {
    const { channels } = channelsAnswering(() =>
      Promise.reject(new PlatformException('ACTIVITY_NOT_FOUND', 'X')),
    );
    await run('it.vantio.agenda', channels);
    expect(debugLines()).toEqual(['Error launching app: X']);
  });

  // toBe asks for the very same error object, so wrapping it would fail. The log stays empty
  // because recording such a failure is left to the caller.
  it('passes on a failure that is not a platform error', async () => {
    const failure = new TypeError('no handler for the channel');
    const { channels } = channelsAnswering(() => Promise.reject(failure));
    await expect(run('it.vantio.agenda', channels)).rejects.toBe(failure);
    expect(debugLines()).toEqual([]);
  });
});
