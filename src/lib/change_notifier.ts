export type Listener<T> = (value: T) => void;

/** Anything that tells its listeners of changes or events; the returned function stops that. */
export interface Listenable<T = void> {
  subscribe(listener: Listener<T>): () => void;
}

interface Registration<T> {
  readonly listener: Listener<T>;
  active: boolean;
}

/**
 * Tells its listeners, in the order they subscribed, that something has changed, or
 * hands them each event of a stream. Every subscription is its own: the same function
 * subscribed twice is called twice, and each unsubscribe removes only its own one.
 *
 * A listener subscribed while a notice is being delivered first hears the next one; a
 * listener removed meanwhile hears nothing more, not even the rest of that notice. A
 * notice allocates nothing, since some notifiers send one per animation frame.
 */
export class ChangeNotifier<T = void> implements Listenable<T> {
  private registrations: Registration<T>[] = [];
  /** A notice is walking `registrations`: copy the list before changing it. */
  private walked = false;
  private notices = 0;

  /** Counts the notices sent: a snapshot for views that follow every change. */
  get version(): number {
    return this.notices;
  }

  get listenerCount(): number {
    return this.registrations.length;
  }

  subscribe(listener: Listener<T>): () => void {
    const registration: Registration<T> = { listener, active: true };
    this.editable().push(registration);
    return () => {
      if (!registration.active) return;
      registration.active = false;
      const list = this.editable();
      list.splice(list.indexOf(registration), 1);
    };
  }

  notify(value: T): void {
    this.notices += 1;
    const list = this.registrations;
    const outermost = !this.walked;
    this.walked = true;
    try {
      for (let i = 0; i < list.length; i++) {
        const registration = list[i]!;
        if (registration.active) registration.listener(value);
      }
    } finally {
      if (outermost) this.walked = false;
    }
  }

  /** Drops every listener. */
  clear(): void {
    for (const registration of this.registrations) registration.active = false;
    this.registrations = [];
    this.walked = false;
  }

  private editable(): Registration<T>[] {
    if (this.walked) {
      this.registrations = this.registrations.slice();
      this.walked = false;
    }
    return this.registrations;
  }
}
