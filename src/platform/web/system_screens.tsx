import { Suspense, type ComponentType, type ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { useNotifier } from '../../lib/use_notifier';
import { ToastHost, type ToastCenter } from '../toast_center';
import type { WebLifecycle } from './lifecycle';
import { NotificationShade, type DeviceNotifications } from './notification_shade';

/**
 * Full-screen "system" screens of the browser demo device (package installer, a launched
 * app, an app's settings page). While one is shown the store is in the background.
 */
export interface SystemScreen {
  id: number;
  render(): ReactNode;
  /** Closes it from outside with its dismissal value; null for a screen that has none. */
  leave: (() => void) | null;
}

export class SystemScreens {
  private screens: SystemScreen[] = [];
  private nextId = 1;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly lifecycle: WebLifecycle | null) {}

  /**
   * Shows a screen; resolves with what the screen passes to `finish`, or, when it is closed
   * from outside first (`dismissal`'s signal aborted, or the store brought to the front),
   * closes it and resolves with `dismissal`'s value.
   */
  present<T>(
    render: (finish: (value: T) => void) => ReactNode,
    dismissal?: { signal?: AbortSignal; value: T },
  ): Promise<T> {
    if (dismissal?.signal?.aborted === true) return Promise.resolve(dismissal.value);
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      const dismiss = () => finish(dismissal!.value);
      dismissal?.signal?.addEventListener('abort', dismiss, { once: true });
      const finish = (value: T) => {
        dismissal?.signal?.removeEventListener('abort', dismiss);
        if (!this.screens.some((s) => s.id === id)) return;
        this.screens = this.screens.filter((s) => s.id !== id);
        this.emit();
        this.lifecycle?.systemScreenClosed();
        resolve(value);
      };
      const leave = dismissal === undefined ? null : dismiss;
      this.screens = [...this.screens, { id, render: () => render(finish), leave }];
      this.lifecycle?.systemScreenOpened();
      this.emit();
    });
  }

  /**
   * A tap on one of the device's notifications brings the store to the front: every screen
   * over it that can be left is closed, newest first.
   */
  bringStoreToFront(): void {
    for (const screen of [...this.screens].reverse()) screen.leave?.();
  }

  snapshot = (): readonly SystemScreen[] => this.screens;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private emit(): void {
    this.changes.notify();
  }
}

export function SystemScreensHost({ screens }: { screens: SystemScreens }) {
  const list = useNotifier(screens, screens.snapshot);
  return (
    <>
      {list.map((screen) => (
        <div
          key={screen.id}
          style={{ position: 'fixed', inset: 0, zIndex: 2000 + screen.id }}
          data-system-screen
        >
          {/* A screen's code may still be loading. */}
          <Suspense fallback={null}>{screen.render()}</Suspense>
        </div>
      ))}
    </>
  );
}

/**
 * The browser's overlay: the toasts, the demo device's system screens above them, and its
 * notification shade above everything.
 */
export function demoDeviceOverlay(
  toast: ToastCenter,
  screens: SystemScreens,
  notifications: DeviceNotifications,
): ComponentType {
  return function DemoDeviceOverlay() {
    return (
      <>
        <ToastHost center={toast} />
        <SystemScreensHost screens={screens} />
        <NotificationShade notifications={notifications} />
      </>
    );
  };
}
