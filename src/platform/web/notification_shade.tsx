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
  private open = true;

  /** A new notification pulls the shade down, where it covers the top of the screen. */
  post(kind: DeviceNotification['kind'], text: string, onTap?: () => void): void {
    const id = this.nextId++;
    this.list = [{ id, kind, text }, ...this.list];
    if (onTap !== undefined) this.actions.set(id, onTap);
    this.open = true;
    this.changes.notify();
  }

  /** Whether the shade is pulled down; pushed up, it is a small tab in a corner. */
  get expanded(): boolean {
    return this.open;
  }

  setExpanded(expanded: boolean): void {
    if (this.open === expanded) return;
    this.open = expanded;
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

  /** What the shade draws: the list, and whether it is pulled down. */
  shown = (): string => `${this.open} ${this.list.map((n) => n.id).join(' ')}`;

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
  fontFamily: 'sans-serif',
  // Only the notifications take presses; the gaps between them reach the screen beneath.
  pointerEvents: 'none',
} as const;

const LIST_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  margin: 0,
  padding: 0,
  listStyle: 'none',
} as const;

const COLLAPSE_STYLE = {
  alignSelf: 'center',
  pointerEvents: 'auto',
  minHeight: 32,
  padding: '0 16px',
  borderRadius: 16,
  border: 'none',
  background: 'rgba(38, 50, 56, 0.9)',
  color: '#FFFFFF',
  font: 'inherit',
  fontSize: 13,
  cursor: 'pointer',
} as const;

/** Pushed up: a tab in the top right corner, clear of a title bar's back button. */
const TAB_STYLE = {
  position: 'fixed',
  top: 4,
  right: 4,
  zIndex: 3000,
  minHeight: 32,
  padding: '0 12px',
  borderRadius: 16,
  border: 'none',
  background: 'rgba(38, 50, 56, 0.9)',
  color: '#FFFFFF',
  fontFamily: 'sans-serif',
  fontSize: 13,
  cursor: 'pointer',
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
 * an action runs it. Pushed up ("Riduci le notifiche") it leaves a tab that pulls it down
 * again; a new notification pulls it down. Nothing is drawn while there are none.
 */
export function NotificationShade({ notifications }: { notifications: DeviceNotifications }) {
  useNotifier(notifications, notifications.shown);
  const list = notifications.snapshot();
  if (list.length === 0) return null;
  if (!notifications.expanded) {
    return (
      <button
        type="button"
        aria-label={`Mostra le notifiche (${list.length})`}
        style={TAB_STYLE}
        onClick={() => notifications.setExpanded(true)}
      >
        Notifiche ({list.length})
      </button>
    );
  }
  return (
    <div style={SHADE_STYLE} data-testid="notification-shade">
      <ul aria-label="Notifiche" style={LIST_STYLE}>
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
      <button type="button" style={COLLAPSE_STYLE} onClick={() => notifications.setExpanded(false)}>
        Riduci le notifiche
      </button>
    </div>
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
