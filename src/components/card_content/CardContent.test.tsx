// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../log/debug_log';
import type { MethodChannels } from '../../platform/ports';
import { fakePlatform } from '../../test/fake_platform';
import { formatDateTime, toInstalledApp, type InstalledApp } from '../../model/installed_app';
import { CardContent } from './CardContent';

const AGENDA: InstalledApp = {
  name: 'Agenda',
  packageName: 'it.vantio.agenda',
  versionName: '2.0',
  versionCode: 41,
  installedTimestamp: 1_709_644_029_250,
};

/**
 * Shared by the tests through `channels`. It is emptied in place before each test, so the fake
 * channels go on recording into the same array.
 */
const calls: Array<[string, string, Record<string, string>]> = [];
/**
 * Read when `invokeMethod` runs, not when the channels are registered, so a test can replace it
 * after `beforeEach` and before the click.
 */
let answer: () => Promise<unknown> = async () => true;
const channels: MethodChannels = {
  invokeMethod: (channel, method, args) => {
    calls.push([channel, method, args]);
    return answer();
  },
};

beforeEach(() => {
  clearDebugLog();
  calls.length = 0;
  answer = async () => true;
  fakePlatform({ methodChannels: channels });
});
// Unmounts the card, so that the next test's `getByRole` finds a single button of each name
// instead of failing on leftovers.
afterEach(() => cleanup());

describe('CardContent', () => {
  it('shows the details of the app in order', () => {
    render(<CardContent app={AGENDA} />);
    // `getByText` throws when a text is missing or found twice, so building this list already
    // proves that each detail is shown exactly once.
    const texts = [
      'Agenda',
      'ID: it.vantio.agenda',
      'Versione: 2.0 (41)',
      `Installazione: ${formatDateTime(AGENDA.installedTimestamp)}`,
    ].map((text) => screen.getByText(text));
    // Compares each neighbouring pair. Exact equality also rules out nesting: an element contained
    // in the previous one would answer 20 (contained by 16 plus following 4), not 4.
    for (let i = 1; i < texts.length; i++) {
      expect(texts[i - 1]!.compareDocumentPosition(texts[i]!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  it('shows the defaults for an app the device reports without a version', () => {
    // `toInstalledApp` fills in what the device left out, here version name 1.0.0 and code 1, so
    // the card itself needs no fallback.
    const presenze = toInstalledApp({ name: 'Presenze', packageName: 'it.vantio.presenze' });
    render(<CardContent app={presenze} />);
    expect(screen.getByText('Versione: 1.0.0 (1)')).toBeInTheDocument();
  });

  it('offers the open button first and the settings button at the end of the line', () => {
    render(<CardContent app={AGENDA} />);
    const open = screen.getByRole('button', { name: 'Apri Agenda' });
    const settings = screen.getByRole('button', { name: 'Impostazioni di Agenda' });
    // One shared parent makes the first and last child checks below speak of the same button line.
    expect(open.parentElement).toBe(settings.parentElement);
    expect(open.parentElement!.firstElementChild).toBe(open);
    expect(open.parentElement!.lastElementChild).toBe(settings);
    expect(open).toBeEnabled();
    expect(settings).toBeEnabled();
  });

  it('gives the store itself only the settings button, at the end of the line', () => {
    render(<CardContent app={{ ...AGENDA, packageName: 'it.vantio.store' }} />);
    // `queryByRole` answers null where `getByRole` would throw, which an absence check needs. The
    // pattern matches any name beginning with the open label's verb.
    expect(screen.queryByRole('button', { name: /^Apri/ })).not.toBeInTheDocument();
    const settings = screen.getByRole('button', { name: 'Impostazioni di Agenda' });
    expect(settings.parentElement!.lastElementChild).toBe(settings);
    // The flexible space before it pushes it to the right end.
    expect(settings.previousElementSibling).not.toBeNull();
  });

  // One name extends the store's package at its end, the other at its start, so a comparison by
  // prefix or by suffix would wrongly drop the button for one of them.
  it.each(['it.vantio.store.beta', 'com.it.vantio.store'])(
    'keeps the open button for %s, which is not the store',
    (packageName) => {
      render(<CardContent app={{ ...AGENDA, packageName }} />);
      expect(screen.getByRole('button', { name: 'Apri Agenda' })).toBeInTheDocument();
    },
  );

  it.each([
    { button: 'Apri Agenda', channel: 'it.vantio/channel', method: 'launchApp' },
    { button: 'Impostazioni di Agenda', channel: 'settings/channel', method: 'launchSettings' },
  ])('$button asks the native host for the package', async ({ button, channel, method }) => {
    render(<CardContent app={AGENDA} />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    // Comparing the whole list also proves that one click makes exactly one call. No waiting is
    // needed, as the click handler reaches `invokeMethod` before anything is awaited.
    expect(calls).toEqual([[channel, method, { package: 'it.vantio.agenda' }]]);
  });

  it('leaves a failure the card does not handle to the debug log as unobserved', async () => {
    // A `TypeError` is not a `PlatformException`, so `askNativeHost` throws it again and the
    // button's own `catch` logs it. The rejection travels through promises, hence the `waitFor`
    // below.
    answer = () => Promise.reject(new TypeError('no handler for the channel'));
    render(<CardContent app={AGENDA} />);
    await userEvent.click(screen.getByRole('button', { name: 'Apri Agenda' }));
    await waitFor(() =>
      expect(debugLines()).toEqual(['Unhandled failure: no handler for the channel']),
    );
    expect(screen.getByRole('button', { name: 'Apri Agenda' })).toBeEnabled();
  });
});
