export type ValueListener<T> = (value: T) => void;

/**
 * A value that tells its listeners when it changes. Storing the value already held
 * (by `Object.is`) notifies nobody.
 */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` with each new value; the returned function stops that. */
  subscribe(listener: ValueListener<T>): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice and
    // each unsubscribe removes only its own registration.
    const entry: ValueListener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
