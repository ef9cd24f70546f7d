/*
 * Exercises the demo device's update check end to end against in-memory storage and a real
 * notification shade, with only the page's check and the store's screen mocked. Each case builds
 * its own set through one helper, usually remembers a source, awaits `checkNow` and then reads the
 * shade. Reading straight after the await works because `checkNow` resolves only once its
 * notifications are posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/fake_local_storage';
import type { PageUpdateCheck, UpdateSource } from '../ports';
import { DEMO_CHECK_TEXTS, DemoBackgroundUpdates } from './background_updates';
import { DeviceNotifications } from './notification_shade';

const SOURCE: UpdateSource = { companyCode: 'DEMO01', projectId: 'p', apiKey: 'k' };

/**
 * Without `check` no page check is registered, and `checkNow` then posts the no-source text even
 * when a source is remembered.
 */
function demo(check?: PageUpdateCheck) {
  const notifications = new DeviceNotifications();
  const screens = { bringStoreToFront: vi.fn() };
  const updates = new DemoBackgroundUpdates(new MemoryStorage(), {
    device: { updatesWithoutPrompt: (name) => name === 'it.vantio.agenda' },
    notifications,
    screens,
  });
  if (check !== undefined) updates.runChecksInPage(check);
  const shown = () => notifications.snapshot().map(({ kind, text }) => `${kind}: ${text}`);
  return { updates, notifications, screens, shown };
}

describe("the demo device's update check", () => {
  it('says in the shade that it has no source before the page told one', async () => {
    const check = vi.fn<PageUpdateCheck>(async () => []);
    const { updates, shown } = demo(check);
    await updates.checkNow();
    expect(check).not.toHaveBeenCalled();
    expect(shown()).toEqual([`device: ${DEMO_CHECK_TEXTS.noSource}`]);
  });

  it("runs the page's check on the remembered source and posts what it answers", async () => {
    // The answer carries the result of `updatesWithoutPrompt` in its text: the fake device says
    // yes to `it.vantio.agenda` alone, so asking about `it.vantio.presenze` must yield "false".
    const check = vi.fn<PageUpdateCheck>(async (request) => [
      { kind: 'updated', text: 'Aggiornate: Agenda' },
      {
        kind: 'available',
        text: `Aggiornamenti disponibili: ${request.updatesWithoutPrompt('it.vantio.presenze')}`,
      },
    ]);
    const { updates, shown } = demo(check);
    await updates.remember(SOURCE);
    await updates.checkNow();
    // `toEqual`, since the source is rebuilt from its stored JSON and is not the same object.
    expect(check.mock.calls[0]?.[0].source).toEqual(SOURCE);
    // The shade lists the newest first, so the notice posted last leads.
    expect(shown()).toEqual([
      'available: Aggiornamenti disponibili: false',
      'updated: Aggiornate: Agenda',
    ]);
  });

  it('forgets the source: the next check has none', async () => {
    const { updates, shown } = demo(async () => []);
    await updates.remember(SOURCE);
    await updates.forget();
    await updates.checkNow();
    expect(shown()).toEqual([`device: ${DEMO_CHECK_TEXTS.noSource}`]);
  });

  it('posts nothing when nothing changed, and says so when the check fails', async () => {
    // One answer per check, taken in order: the first finds nothing, the second rejects.
    const answers: Array<() => Promise<[]>> = [
      async () => [],
      async () => Promise.reject(new Error('catalogue')),
    ];
    const { updates, shown } = demo(() => answers.shift()!());
    await updates.remember(SOURCE);
    await updates.checkNow();
    expect(shown()).toEqual([]);
    await updates.checkNow();
    expect(shown()).toEqual([`device: ${DEMO_CHECK_TEXTS.failed}`]);
  });

  it('a tap on the available updates brings the store to the front with its sheet asked for', async () => {
    const { updates, notifications, screens, shown } = demo(async () => [
      { kind: 'available', text: 'Aggiornamenti disponibili: Presenze' },
      { kind: 'updated', text: 'Aggiornate: Agenda' },
    ]);
    const opened = vi.fn();
    updates.onOpenSheetRequest(opened);
    await updates.remember(SOURCE);
    await updates.checkNow();
    // Newest first again: "updated" was posted second, so it comes out ahead of "available".
    const [updated, available] = notifications.snapshot();
    // Only an "available" notice is posted with a tap handler.
    expect(notifications.hasAction(updated!.id)).toBe(false);
    notifications.tap(updated!.id);
    expect(opened).not.toHaveBeenCalled();
    notifications.tap(available!.id);
    expect(screens.bringStoreToFront).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
    // Each tap also took its notification out of the shade, including the one without an action.
    expect(shown()).toEqual([]);
  });
});
