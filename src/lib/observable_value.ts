import { ChangeNotifier, type Listenable, type Listener } from './change_notifier';

/**
 * A value that tells its listeners when it changes. Storing the value already held
 * (by `Object.is`) notifies nobody.
 */
export class ObservableValue<T> implements Listenable<T> {
  private current: T;
  private readonly changes = new ChangeNotifier<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.notify(next);
  }

  /** Calls `listener` with each new value; the returned function stops that. */
  subscribe(listener: Listener<T>): () => void {
    return this.changes.subscribe(listener);
  }
}
