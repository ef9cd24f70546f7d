// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastCenter, ToastHost, preloadToastView } from './toast_center';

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
});
