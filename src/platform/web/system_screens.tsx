import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ToastHost, type ToastCenter } from '../toast_center';
import type { WebLifecycle } from './lifecycle';

/**
 * Full-screen "system" screens of the browser demo device (package installer, a launched
 * app, an app's settings page). While one is shown the store is in the background.
 */
export interface SystemScreen {
  id: number;
  render(): ReactNode;
}

export class SystemScreens {
  private screens: SystemScreen[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly lifecycle: WebLifecycle | null) {}

  /** Shows a screen; resolves with what the screen passes to `finish`. */
  present<T>(render: (finish: (value: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      const finish = (value: T) => {
        if (!this.screens.some((s) => s.id === id)) return;
        this.screens = this.screens.filter((s) => s.id !== id);
        this.emit();
        this.lifecycle?.systemScreenClosed();
        resolve(value);
      };
      this.screens = [...this.screens, { id, render: () => render(finish) }];
      this.lifecycle?.systemScreenOpened();
      this.emit();
    });
  }

  snapshot = (): readonly SystemScreen[] => this.screens;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function SystemScreensHost({ screens }: { screens: SystemScreens }) {
  const list = useSyncExternalStore(screens.subscribe, screens.snapshot, screens.snapshot);
  return (
    <>
      {list.map((screen) => (
        <div
          key={screen.id}
          style={{ position: 'fixed', inset: 0, zIndex: 2000 + screen.id }}
          data-system-screen
        >
          {screen.render()}
        </div>
      ))}
    </>
  );
}

/** The browser's overlay: the toasts, and the demo device's system screens above them. */
export function demoDeviceOverlay(toast: ToastCenter, screens: SystemScreens): ComponentType {
  return function DemoDeviceOverlay() {
    return (
      <>
        <ToastHost center={toast} />
        <SystemScreensHost screens={screens} />
      </>
    );
  };
}
