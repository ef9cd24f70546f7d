import { ChangeNotifier } from '../../lib/change_notifier';
import { useNotifier } from '../../lib/use_notifier';
import type { UpdateNotice } from '../ports';

/** One notification of the demo device: the update check's, or the device's own word. */
export interface DeviceNotification {
  readonly id: number;
  readonly kind: UpdateNotice['kind'] | 'device';
  readonly text: string;
}

/**
 * The demo device's notifications, newest first, as its shade shows them. A tap on one that
 * has an action (`onTap`) runs it and dismisses the notification, as a phone's does.
 */
export class DeviceNotifications {
  private list: DeviceNotification[] = [];
  private nextId = 1;
  private readonly changes = new ChangeNotifier();
  private readonly actions = new Map<number, () => void>();

  post(kind: DeviceNotification['kind'], text: string, onTap?: () => void): void {
    const id = this.nextId++;
    this.list = [{ id, kind, text }, ...this.list];
    if (onTap !== undefined) this.actions.set(id, onTap);
    this.changes.notify();
  }

  /** Whether a tap on it does something beyond dismissing it. */
  hasAction(id: number): boolean {
    return this.actions.has(id);
  }

  tap(id: number): void {
    const action = this.actions.get(id);
    this.dismiss(id);
    action?.();
  }

  dismiss(id: number): void {
    if (!this.list.some((n) => n.id === id)) return;
    this.list = this.list.filter((n) => n.id !== id);
    this.actions.delete(id);
    this.changes.notify();
  }

  snapshot = (): readonly DeviceNotification[] => this.list;

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}

const SHADE_STYLE = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  // Above the device's system screens, as a phone's shade is above every app.
  zIndex: 3000,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: '6px 8px',
  margin: 0,
  listStyle: 'none',
  fontFamily: 'sans-serif',
  pointerEvents: 'none',
} as const;

const CARD_STYLE = {
  display: 'flex',
  alignItems: 'stretch',
  background: '#263238',
  color: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
  pointerEvents: 'auto',
  minHeight: 48,
} as const;

const TEXT_STYLE = {
  flex: 1,
  minWidth: 0,
  textAlign: 'left',
  font: 'inherit',
  fontSize: 14,
  lineHeight: '20px',
  color: 'inherit',
  background: 'none',
  border: 'none',
  padding: '14px 12px',
  overflowWrap: 'anywhere',
} as const;

const DISMISS_STYLE = {
  minWidth: 48,
  font: 'inherit',
  fontSize: 20,
  color: 'inherit',
  background: 'none',
  border: 'none',
  cursor: 'pointer',
} as const;

/** Who posted it, as the phone's shade names the app above its text. */
const KIND_LABEL: Readonly<Record<DeviceNotification['kind'], string>> = {
  available: 'Vantio Store',
  updated: 'Vantio Store',
  failed: 'Vantio Store',
  device: 'Dispositivo',
};

/**
 * The demo device's notification shade: a strip along the top of every screen, the store's
 * and the device's own, holding its notifications. Each can be dismissed; a tap on one with
 * an action runs it. Nothing is drawn while there are none.
 */
export function NotificationShade({ notifications }: { notifications: DeviceNotifications }) {
  const list = useNotifier(notifications, notifications.snapshot);
  if (list.length === 0) return null;
  return (
    <ul aria-label="Notifiche" style={SHADE_STYLE} data-testid="notification-shade">
      {list.map((notification) => (
        <li key={notification.id} style={CARD_STYLE} data-kind={notification.kind}>
          {notifications.hasAction(notification.id) ? (
            <button
              type="button"
              style={{ ...TEXT_STYLE, cursor: 'pointer' }}
              onClick={() => notifications.tap(notification.id)}
            >
              <ShadeText notification={notification} />
            </button>
          ) : (
            <div style={TEXT_STYLE}>
              <ShadeText notification={notification} />
            </div>
          )}
          <button
            type="button"
            aria-label={`Chiudi la notifica: ${notification.text}`}
            style={DISMISS_STYLE}
            onClick={() => notifications.dismiss(notification.id)}
          >
            ×
          </button>
        </li>
      ))}
    </ul>
  );
}

function ShadeText({ notification }: { notification: DeviceNotification }) {
  return (
    <>
      <span style={{ display: 'block', fontSize: 12, opacity: 0.7 }}>
        {KIND_LABEL[notification.kind]}
      </span>
      <span data-testid="notification-text">{notification.text}</span>
    </>
  );
}
