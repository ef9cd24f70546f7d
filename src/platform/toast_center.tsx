import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';
import { preloadable } from '../lib/preloadable';
import { useNotifier } from '../lib/use_notifier';
import type { Toast, ToastRequest } from './ports';

/**
 * Toasts drawn by the app itself on both platforms: Android no longer lets apps colour
 * system toasts, and the colours are part of the message.
 */
export class ToastCenter implements Toast {
  private current: (ToastRequest & { id: number }) | null = null;
  private nextId = 1;
  private readonly changes = new ChangeNotifier();

  show(request: ToastRequest): void {
    this.current = { ...request, id: this.nextId++ };
    this.emit();
  }

  dismiss(id: number): void {
    if (this.current?.id === id) {
      this.current = null;
      this.emit();
    }
  }

  snapshot = (): (ToastRequest & { id: number }) | null => this.current;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private emit(): void {
    this.changes.notify();
  }
}

// The toast's MUI code is a chunk of its own: the first screen paints without it. It is
// loaded ahead of the first toast (`preloadToastView`), or else with it.
const ToastView = preloadable(() => import('./toast_view').then((m) => m.ToastView));

/** Set once the toasts' code has been loaded ahead and the page has had a moment to spare. */
const rehearsalDue = new ChangeNotifier();
let rehearsalIsDue = false;
const isRehearsalDue = () => rehearsalIsDue;
const REHEARSAL_IDLE_TIMEOUT_MS = 2000;

/**
 * Loads the toasts' code ahead of the first toast, and then, when the page is idle, has
 * the toast host draw one toast where it cannot be seen (see `ToastRehearsal`): the first
 * toast then shows on time.
 */
export function preloadToastView(): Promise<void> {
  return ToastView.preload().then(() => {
    const due = () => {
      rehearsalIsDue = true;
      rehearsalDue.notify();
    };
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(due, { timeout: REHEARSAL_IDLE_TIMEOUT_MS });
    } else {
      setTimeout(due, 0);
    }
  });
}

const REHEARSAL_TOAST: ToastRequest = {
  // Letters, figures and signs of the toasts' texts, so that their shaping is ready too.
  text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz àèéìòù 0123456789 .,:;!?',
  duration: 'long',
  gravity: 'bottom',
  backgroundColor: '#000000',
  textColor: '#FFFFFF',
  fontSize: 16,
};

/**
 * One toast drawn where it cannot be seen, reached or read (laid out but invisible, inert,
 * hidden from screen readers) and taken away once laid out: its styles are inserted, its
 * code has run and its first layout (the text's font at the toast's size) is done before
 * the first real toast, whose frame then costs what a later one does.
 */
function ToastRehearsal({ onDrawn }: { onDrawn(): void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.getBoundingClientRect(); // laid out now, in this idle moment
    onDrawn();
  }, [onDrawn]);
  return (
    <div
      ref={box}
      inert
      aria-hidden="true"
      style={{ visibility: 'hidden', pointerEvents: 'none', position: 'fixed', inset: 0 }}
    >
      <ToastView.Component toast={REHEARSAL_TOAST} onDismiss={() => undefined} />
    </div>
  );
}

export function ToastHost({ center }: { center: ToastCenter }) {
  const toast = useNotifier(center, center.snapshot);
  const due = useNotifier(rehearsalDue, isRehearsalDue);
  const [rehearsed, setRehearsed] = useState(false);
  const [onRehearsed] = useState(() => () => setRehearsed(true));
  if (toast === null) {
    return due && !rehearsed ? <ToastRehearsal onDrawn={onRehearsed} /> : null;
  }
  return (
    <Suspense fallback={null}>
      <ToastView.Component
        key={toast.id}
        toast={toast}
        onDismiss={() => center.dismiss(toast.id)}
      />
    </Suspense>
  );
}

/** An overlay that draws the toasts of this center. */
export function toastOverlay(center: ToastCenter): ComponentType {
  return function ToastOverlay() {
    return <ToastHost center={center} />;
  };
}
