/*
 * Checks the download phase table, the queue that limits running downloads, and the texts for
 * install outcomes. The phase cases are plain lookups, while the queue cases depend on call order:
 * places are filled first, then waiters line up, then releases hand places on. Each queue test
 * builds its own queue, so no count carries over from the page's shared one.
 */
import { describe, expect, it } from 'vitest';
import { nextPhase, type DownloadPhase, type PhaseEvent } from './download_phase';
import { DownloadQueue } from './download_queue';
import { INSTALL_OUTCOME_TEXTS, installOutcomeText } from './install_outcome_texts';

describe('the phase of a download', () => {
  // Each row is phase, event and expected next phase; null means the event does not apply there
  // and the caller keeps its phase.
  it.each<[DownloadPhase, PhaseEvent, DownloadPhase | null]>([
    ['idle', 'start', 'waiting'],
    ['ended', 'start', 'waiting'],
    ['receiving', 'start', null],
    ['waiting', 'slot', 'requesting'],
    ['requesting', 'head', 'receiving'],
    ['receiving', 'saved', 'checking'],
    ['checking', 'accepted', 'installing'],
    ['installing', 'confirmation', 'awaitingConfirmation'],
    ['checking', 'confirmation', null],
    ['awaitingConfirmation', 'end', 'ended'],
    ['waiting', 'end', 'ended'],
    // The end comes once: a late second one changes nothing.
    ['ended', 'end', null],
    ['idle', 'end', null],
    ['idle', 'adoptDownload', 'receiving'],
    ['ended', 'adoptInstall', 'installing'],
    ['receiving', 'adoptInstall', null],
  ])('%s + %s → %s', (phase, event, next) => {
    expect(nextPhase(phase, event)).toBe(next);
  });
});

describe('the download queue', () => {
  it('runs two at once, gives the next place in order, and skips a waiter that gave up', async () => {
    const queue = new DownloadQueue(2);
    const signal = () => new AbortController().signal;
    const first = await queue.acquire(signal());
    const second = await queue.acquire(signal());
    const order: string[] = [];
    const giveUp = new AbortController();
    const third = queue.acquire(giveUp.signal, () => order.push('third'));
    const fourth = queue.acquire(signal(), () => order.push('fourth'));
    expect([queue.runningCount, queue.waitingCount]).toEqual([2, 2]);
    // Abort removes the third waiter from the line synchronously, so the release below finds the
    // fourth at its head.
    giveUp.abort();
    await expect(third).resolves.toBeNull();
    first!();
    first!(); // given back once only
    await fourth;
    expect(order).toEqual(['fourth']);
    // The first release goes 2 to 1, then the fourth's grant brings it back to 2. Were the
    // repeated call counted, this would read 1.
    expect([queue.runningCount, queue.waitingCount]).toEqual([2, 0]);
    second!();
    expect(queue.runningCount).toBe(1);
  });

  it('makes room for work that already runs, past the limit', async () => {
    const queue = new DownloadQueue(1);
    const adopted = queue.occupy();
    const later = queue.acquire(new AbortController().signal);
    expect(queue.waitingCount).toBe(1);
    adopted();
    await expect(later).resolves.toBeTypeOf('function');
  });
});

describe('the texts of the install outcomes', () => {
  it('names the app in every refusal, and says nothing of an installed one', () => {
    // Object.keys yields plain strings, hence the cast. Kinds later added to the table are covered
    // here too.
    for (const kind of Object.keys(INSTALL_OUTCOME_TEXTS) as Array<
      keyof typeof INSTALL_OUTCOME_TEXTS
    >) {
      expect(installOutcomeText(kind, 'Agenda')).toMatch(/Agenda/);
    }
    expect(installOutcomeText('installed', 'Agenda')).toBeNull();
    expect(installOutcomeText('conflict', 'Agenda')).toBe(
      "Agenda è installata con un'altra firma: disinstallala prima di aggiornarla.",
    );
  });
});
