// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports';
import { PlatformException } from '../ports';
import { DemoMethodChannels } from './demo_channels';
import { DemoDevice } from './demo_device';
import { WebLifecycle } from './lifecycle';
import { SystemScreens, SystemScreensHost } from './system_screens';

let lifecycle: WebLifecycle;
let screens: SystemScreens;
let channels: DemoMethodChannels;
let notices: AppLifecycleState[];

// The screens' code loads on first use; loaded here once, so that a busy test machine
// does not turn that first load into a timeout.
beforeAll(async () => {
  await import('./demo_channel_screens');
});

beforeEach(() => {
  localStorage.clear();
  lifecycle = new WebLifecycle(null);
  notices = [];
  // Subscribed before any screen opens, so the list holds every state sent during a test.
  lifecycle.subscribe((state) => notices.push(state));
  // Shares the lifecycle with the subscription above: opening and closing a screen is what
  // produces the paused and resumed notices.
  screens = new SystemScreens(lifecycle);
  // The storage was just cleared, so the device answers with its seed, where Agenda and Presenze
  // are installed.
  channels = new DemoMethodChannels(new DemoDevice(localStorage), screens);
  render(<SystemScreensHost screens={screens} />);
});
afterEach(() => cleanup());

/**
 * Presenting a screen updates the mounted host, so the call runs inside act to have that render
 * applied before the assertions.
 */
const invoke = (channel: string, method: string, packageName: string) =>
  act(() => channels.invokeMethod(channel, method, { package: packageName }));

describe('DemoMethodChannels', () => {
  it('launches an installed app at once and brings the store back on the way back', async () => {
    // The answer arrives while the app's screen is still open: the channel does not wait for the
    // user to come back.
    expect(await invoke('it.vantio/channel', 'launchApp', 'it.vantio.agenda')).toBe(true);
    // The screen is a lazy component, so it can appear a moment after the answer; findByRole waits
    // for it.
    expect(await screen.findByRole('main', { name: 'Agenda in esecuzione' })).toBeInTheDocument();
    expect(screen.getByText('App in esecuzione')).toBeInTheDocument();
    expect(notices.at(-1)).toBe('paused');

    // Two buttons carry this name, the arrow in the bar and the one in the body. The first in
    // document order is the arrow.
    await userEvent.click(screen.getAllByRole('button', { name: 'Torna a Vantio Store' })[0]!);
    expect(screen.queryByText('App in esecuzione')).not.toBeInTheDocument();
    expect(notices.at(-1)).toBe('resumed');
  });

  it('opens the settings page of an installed app with its details', async () => {
    expect(await invoke('settings/channel', 'launchSettings', 'it.vantio.presenze')).toBe(true);
    expect(await screen.findByText('Informazioni app')).toBeInTheDocument();
    expect(screen.getByText('Presenze')).toBeInTheDocument();
    expect(screen.getByText('it.vantio.presenze')).toBeInTheDocument();
    // The device reports no version for it: the query's defaults show.
    expect(screen.getByText('1.0.0 (1)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Torna a Vantio Store' }));
    expect(screen.queryByText('Informazioni app')).not.toBeInTheDocument();
  });

  it.each([
    ['it.vantio/channel', 'launchApp'],
    ['settings/channel', 'launchSettings'],
  ])('answers false on %s for a package that is not installed', async (channel, method) => {
    expect(await invoke(channel, method, 'it.vantio.missing')).toBe(false);
    expect(document.querySelector('[data-system-screen]')).toBeNull();
    // The package lookup fails before anything is presented, so the store stays in the foreground
    // and no state is sent.
    expect(notices).toEqual([]);
  });

  // The first two rows pair a known channel with the other channel's method: both halves must
  // match, not just one.
  it.each([
    ['it.vantio/channel', 'launchSettings'],
    ['settings/channel', 'launchApp'],
    ['other/channel', 'launchApp'],
  ])('refuses %s %s as not implemented', async (channel, method) => {
    // The method is async, so its throw arrives as a rejection; one promise is kept so that both
    // assertions look at the same call.
    const answer = channels.invokeMethod(channel, method, { package: 'it.vantio.agenda' });
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
