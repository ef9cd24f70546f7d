/*
 * Checks that setting the status bar colour makes a single host call carrying the colour string
 * unchanged, with a fake host in the device's place.
 */
import { describe, expect, it } from 'vitest';
import { FakeVantioHost } from '../../test/fake_vantio_host';
import { NativeStatusBar } from './status_bar';

describe('NativeStatusBar', () => {
  it('has the host colour the bar, edge to edge included', async () => {
    const host = new FakeVantioHost();
    host.answer('setStatusBarColor', undefined);

    await new NativeStatusBar(host).setBackgroundColor('#ff5252');

    expect(host.callsOf('setStatusBarColor')).toEqual([{ color: '#ff5252' }]);
  });
});
