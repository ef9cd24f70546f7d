// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from './ports';
import { ToastCenter, ToastHost, preloadToastView } from './toast_center';

// Unmounts the host each test rendered, so a toast left on the page by one test cannot answer the
// next one's search for a status.
afterEach(cleanup);

describe('ToastHost', () => {
  it('leaves nothing behind from drawing a toast ahead, and shows the toasts that come after', async () => {
    const center = new ToastCenter();
    const { container } = render(<ToastHost center={center} />);
    await act(async () => {
      await preloadToastView();
      // The drawing ahead waits for a moment the page has to spare.
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(container).toBeEmptyDOMElement();
    // Searched by attribute, since a role query skips elements hidden from screen readers, as the
    // toast drawn ahead is, and would pass even if it had stayed.
    expect(document.querySelector('[role="status"]')).toBeNull();

    act(() =>
      center.show({
        text: 'Scaricamento non riuscito',
        duration: 'short',
        gravity: 'bottom',
        backgroundColor: '#FF5252',
        textColor: '#FFFFFF',
        fontSize: 16,
      }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Scaricamento non riuscito');
  });

  const request = (text: string, duration: ToastRequest['duration']): ToastRequest => ({
    text,
    duration,
    gravity: 'bottom',
    backgroundColor: '#FF5252',
    textColor: '#FFFFFF',
    fontSize: 16,
  });

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)(
    'keeps a %s toast for %i ms from its own showing, a newer one replacing it',
    async (duration, ms) => {
      await preloadToastView();
      // The clock is faked before the host is rendered, so that the timer a toast starts when it
      // mounts runs on it.
      vi.useFakeTimers();
      try {
        const center = new ToastCenter();
        render(<ToastHost center={center} />);
        act(() => center.show(request('Installazione avviata', duration)));
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ms / 2);
        });
        // Another toast in the meantime replaces it and is timed from its own showing.
        act(() => center.show(request('Scaricamento non riuscito', duration)));
        // For a short toast, the first shows at 0 and the second at 1000. At 2999 the second must
        // still be there, though the first one's time ended at 2000; at 3000 it goes. The new id
        // remounts the view, which clears the old timer.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ms - 1);
        });
        expect(screen.getByRole('status')).toHaveTextContent('Scaricamento non riuscito');
        await act(async () => {
          await vi.advanceTimersByTimeAsync(1);
        });
        expect(screen.queryByRole('status')).toBeNull();
      } finally {
        // Runs even when an expectation fails, or later tests would wait on a clock that nothing
        // advances.
        vi.useRealTimers();
      }
    },
  );
});
