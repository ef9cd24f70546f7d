import { Snackbar, SnackbarContent } from '@mui/material';
import type { ComponentType } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';
import { useNotifier } from '../lib/use_notifier';
import type { Toast, ToastRequest } from './ports';

const DURATION_MS = { short: 2000, long: 3500 } as const;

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

const VERTICAL = { top: 'top', center: 'top', bottom: 'bottom' } as const;

export function ToastHost({ center }: { center: ToastCenter }) {
  const toast = useNotifier(center, center.snapshot);
  if (toast === null) return null;
  return (
    <Snackbar
      key={toast.id}
      open
      autoHideDuration={DURATION_MS[toast.duration]}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') center.dismiss(toast.id);
      }}
      anchorOrigin={{ vertical: VERTICAL[toast.gravity], horizontal: 'center' }}
      sx={toast.gravity === 'center' ? { top: '50% !important' } : undefined}
    >
      <SnackbarContent
        role="status"
        message={toast.text}
        sx={{
          backgroundColor: toast.backgroundColor,
          color: toast.textColor,
          fontSize: toast.fontSize,
          borderRadius: '24px',
          minWidth: 'auto !important',
          justifyContent: 'center',
          boxShadow: 'none',
        }}
      />
    </Snackbar>
  );
}

/** An overlay that draws the toasts of this center. */
export function toastOverlay(center: ToastCenter): ComponentType {
  return function ToastOverlay() {
    return <ToastHost center={center} />;
  };
}
