// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { MemorySecureStorage, fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/fake_local_storage';
import { AppErrorBoundary } from './app_error_boundary';
import { MyApp } from './my_app';
import {
  PERSISTING_ERROR_ADVICE,
  sessionRestartMarks,
  type RestartMark,
} from './saved_state_reset';

function BrokenScreen(): never {
  throw new Error('catalogue row without a name');
}

beforeEach(() => {
  clearDebugLog();
  // React reports a caught render error on the console as well; the test reads the debug log.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it('replaces a screen that fails to render with a plain screen that starts again', async () => {
    const storage = new MemorySecureStorage();
    storage.entries.set('access_token', '');
    fakePlatform({ secureStorage: storage });
    const restart = vi.fn();
    const marks = sessionRestartMarks(() => new MemoryStorage());

    render(
      <AppErrorBoundary restart={restart} marks={marks}>
        <MyApp routes={{ '/login': () => <p>onboarding</p>, '/home': () => <BrokenScreen /> }} />
      </AppErrorBoundary>,
    );

    expect(await screen.findByText('Si è verificato un errore imprevisto.')).toBeInTheDocument();
    expect(debugLines()).toContain('Unexpected render error: catalogue row without a name');
    expect(debugLines().some((line) => line.includes('BrokenScreen'))).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Ricomincia' }));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RestartMark, RegExp, RestartMark]>([
    [
      'says what the fresh start clears, and asks for the clear',
      null,
      /cancella i dati salvati dall'app su questo dispositivo: l'accesso .* e le app installate sul dispositivo dimostrativo\.$/,
      'clearAsked',
    ],
    [
      'after a clear says what to do, and only reloads',
      'cleared',
      /^L'errore si è ripresentato/,
      'cleared',
    ],
  ])('%s', async (_, before, text, after) => {
    const storage = new MemoryStorage();
    const marks = sessionRestartMarks(() => storage);
    if (before !== null) marks.write(before);
    const restart = vi.fn(() => expect(marks.read()).toBe(after));

    render(
      <AppErrorBoundary
        restart={restart}
        marks={marks}
        ownSavedState={{ description: 'le app installate sul dispositivo dimostrativo' }}
      >
        <BrokenScreen />
      </AppErrorBoundary>,
    );

    const alert = await screen.findByRole('alert');
    expect(screen.getByTestId('restart-notice')).toHaveTextContent(text);
    if (before === 'cleared') expect(alert).toHaveTextContent(PERSISTING_ERROR_ADVICE);
    await userEvent.click(screen.getByRole('button', { name: 'Ricomincia' }));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(marks.read()).toBe(after);
  });

  it('shows its children and logs nothing while they render', () => {
    render(
      <AppErrorBoundary restart={() => undefined}>
        <p>home</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(debugLines()).toEqual([]);
  });
});
