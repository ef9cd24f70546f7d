import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, screenshot, type Session } from './harness';
import { CARD, DEVICE_KEY, signIn } from './steps';

/** A saved demo device whose app has a name that is no text: its card cannot be drawn. */
const BROKEN_DEVICE = JSON.stringify([
  { name: { label: 'Agenda' }, packageName: 'it.vantio.agenda', builtWith: 'react' },
]);

describe('the error screen on saved data that fails every start', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('says what it clears, clears it and starts afresh; failing again, says what to do', async () => {
    const { page, server } = session;
    await signIn(page, server.url);
    await page.waitForSelector(CARD);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [DEVICE_KEY, BROKEN_DEVICE],
    );

    // The same error at every reload, until the user restarts.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await page.getByText('Si è verificato un errore imprevisto.').waitFor();
    }
    const notice = page.getByTestId('restart-notice');
    expect(await notice.textContent()).toMatch(
      /^Ricomincia cancella i dati salvati dall'app su questo dispositivo: l'accesso .* e le app installate sul dispositivo dimostrativo\.$/,
    );
    await screenshot(page, 'error-restart-offer');

    await page.getByRole('button', { name: 'Ricomincia' }).click();
    // Signed out, the demo device as new: the app starts on the onboarding screen.
    await page.waitForSelector('body[data-route="/login"]');
    expect(await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY)).toBeNull();
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('vantio.secure.')),
      ),
    ).not.toContain('vantio.secure.access_token');

    // The same failure after the clear: the screen no longer offers it, it says what to do.
    await signIn(page, server.url);
    await page.waitForSelector(CARD);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [DEVICE_KEY, BROKEN_DEVICE],
    );
    await page.reload();
    await page.getByText('Si è verificato un errore imprevisto.').waitFor();
    expect(await notice.textContent()).toMatch(/^L'errore si è ripresentato .* Disinstalla/);
    await screenshot(page, 'error-restart-advice');
    expect(session.foreignRequests).toEqual([]);
  });
});
