/*
 * Pins down who hears a notice, and in what order, when listeners subscribe, unsubscribe, clear,
 * notify or throw around it. Listeners write into a `heard` array, so one comparison covers both
 * the calls and their order. Each test builds its own notifier, so no subscription carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('hands each notice to every subscription in order, each unsubscribe removing only its own', () => {
    const notifier = new ChangeNotifier<string>();
    const heard: string[] = [];
    const a = (value: string) => heard.push(`a:${value}`);
    const stopFirstA = notifier.subscribe(a);
    notifier.subscribe((value) => heard.push(`b:${value}`));
    notifier.subscribe(a);
    notifier.notify('1');
    stopFirstA();
    // Must do nothing: without the `active` check, `indexOf` would give -1 and `splice(-1, 1)`
    // would drop the last subscription.
    stopFirstA();
    notifier.notify('2');
    expect(heard).toEqual(['a:1', 'b:1', 'a:1', 'b:2', 'a:2']);
    expect(notifier.listenerCount).toBe(2);
    expect(notifier.version).toBe(2);
  });

  it('lets a listener subscribed during a notice first hear the next one', () => {
    const notifier = new ChangeNotifier<number>();
    const heard: string[] = [];
    notifier.subscribe((n) => {
      heard.push(`first:${n}`);
      // Added to a copy of the list, while the loop finishes the old one.
      if (n === 1) notifier.subscribe((m) => heard.push(`late:${m}`));
    });
    notifier.subscribe((n) => heard.push(`second:${n}`));
    notifier.notify(1);
    notifier.notify(2);
    expect(heard).toEqual(['first:1', 'second:1', 'first:2', 'second:2', 'late:2']);
  });

  it.each([
    ['unsubscribed', (stop: () => void) => stop()],
    ['cleared', (_stop: () => void, notifier: ChangeNotifier) => notifier.clear()],
  ])('does not call a listener %s by an earlier one during the same notice', (_name, remove) => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    // Filled in below, since the earlier listener has to subscribe first; it reads the variable
    // only when notified.
    let stopLater = () => {};
    notifier.subscribe(() => {
      heard.push('earlier');
      remove(stopLater, notifier);
    });
    stopLater = notifier.subscribe(() => heard.push('later'));
    notifier.notify();
    notifier.notify();
    // Just the first entry is compared: after a clear the second notice reaches nobody, after an
    // unsubscribe 'earlier' is heard twice.
    expect(heard[0]).toBe('earlier');
    expect(heard).not.toContain('later');
  });

  it('delivers a notice sent from inside a listener to everyone, after the listener in charge', () => {
    const notifier = new ChangeNotifier<number>();
    const heard: string[] = [];
    notifier.subscribe((n) => {
      heard.push(`a:${n}`);
      // Runs to its end inside this call, so b hears 2 before 1.
      if (n === 1) notifier.notify(2);
    });
    notifier.subscribe((n) => heard.push(`b:${n}`));
    notifier.notify(1);
    // Removing and adding after the nested notice still changes only the next ones.
    notifier.subscribe((n) => heard.push(`c:${n}`));
    notifier.notify(3);
    expect(heard).toEqual(['a:1', 'a:2', 'b:2', 'b:1', 'a:3', 'b:3', 'c:3']);
  });

  it('lets a listener that throws stop the notice, and stays usable after', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const stopThrowing = notifier.subscribe(() => {
      throw new Error('broken listener');
    });
    notifier.subscribe(() => heard.push('after'));
    expect(() => notifier.notify()).toThrow('broken listener');
    stopThrowing();
    notifier.notify();
    expect(heard).toEqual(['after']);
  });
});
