// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import { MemorySecureStorage, fakePlatform } from '../test/fake_platform';
import { AppErrorBoundary } from './app_error_boundary';
import { MyApp } from './my_app';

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

    render(
      <AppErrorBoundary restart={restart}>
        <MyApp routes={{ '/login': () => <p>onboarding</p>, '/home': () => <BrokenScreen /> }} />
      </AppErrorBoundary>,
    );

    expect(await screen.findByText('Si è verificato un errore imprevisto.')).toBeInTheDocument();
    expect(debugLines()).toContain('Unexpected render error: catalogue row without a name');
    expect(debugLines().some((line) => line.includes('BrokenScreen'))).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Ricomincia' }));
    expect(restart).toHaveBeenCalledTimes(1);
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
