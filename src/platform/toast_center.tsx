import { Suspense, type ComponentType } from 'react';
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

/** Loads the toasts' code ahead of the first toast, which then shows on time. */
export const preloadToastView = ToastView.preload;

export function ToastHost({ center }: { center: ToastCenter }) {
  const toast = useNotifier(center, center.snapshot);
  if (toast === null) return null;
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
