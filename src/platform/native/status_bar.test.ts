import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVantioHost } from '../../test/fake_vantio_host';
import { NativeStatusBar } from './status_bar';

const setStyle = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

describe('NativeStatusBar', () => {
  beforeEach(() => setStyle.mockClear());

  it('has the host colour the bar (edge to edge included) and asks for light icons', async () => {
    const host = new FakeVantioHost();
    host.answer('setStatusBarColor', undefined);

    await new NativeStatusBar(host).setBackgroundColor('#ff5252');

    expect(host.callsOf('setStatusBarColor')).toEqual([{ color: '#ff5252' }]);
    expect(setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});
