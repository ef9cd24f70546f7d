import { useEffect, useRef } from 'react';
import type { ToastRequest } from './ports';
import { TOAST_APPEAR_ANIMATION, TOAST_APPEAR_KEYFRAMES } from './toast_appear';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** Above the app's dialogs, as the toolkit's toasts are. */
const TOAST_LAYER = 1400;

/**
 * The toasts' look, one style sheet inserted when this code loads (ahead of the first
 * toast): a toast's frame then inserts no style rule, which would have the whole page's
 * style computed again, and builds three plain elements. The place and the box are those
 * the toasts have always had: centred, 8 from the screen's edge on a phone, 24 from it (and
 * as wide as its text) from 600 wide up; the box a pill of radius 24, 6 × 16 inside, the
 * text 8 below and above and centred on every line (a toast that wraps too), in the system's
 * sans-serif font, as a system toast's.
 */
const TOAST_STYLE = `
${TOAST_APPEAR_KEYFRAMES}
.vantio-toast-place {
  position: fixed; z-index: ${TOAST_LAYER}; display: flex; left: 8px; right: 8px;
  justify-content: center; align-items: center; pointer-events: none;
}
.vantio-toast-place[data-gravity="bottom"] { bottom: 8px; }
.vantio-toast-place[data-gravity="top"] { top: 8px; }
.vantio-toast-place[data-gravity="center"] { top: 50%; }
.vantio-toast {
  display: flex; align-items: center; justify-content: center; flex-wrap: wrap;
  flex-grow: 1; padding: 6px 16px; border-radius: 24px; box-sizing: border-box;
  font-family: Roboto, Helvetica, Arial, sans-serif;
  font-weight: 400; line-height: 1.43; letter-spacing: 0.01071em;
  animation: ${TOAST_APPEAR_ANIMATION};
}
.vantio-toast-text { padding: 8px 0; text-align: center; }
@media (min-width: 600px) {
  .vantio-toast-place { left: 50%; right: auto; transform: translateX(-50%); }
  .vantio-toast-place[data-gravity="bottom"] { bottom: 24px; }
  .vantio-toast-place[data-gravity="top"] { top: 24px; }
  .vantio-toast { flex-grow: initial; }
}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.vantio = 'toasts';
  sheet.textContent = TOAST_STYLE;
  document.head.append(sheet);
}

/**
 * One toast, until its time is up. It takes no touch, as a system toast does not: a tap
 * on it reaches what lies beneath (a row's button, the sheet).
 */
export function ToastView({ toast, onDismiss }: { toast: ToastRequest; onDismiss: () => void }) {
  // Timed from the toast's showing, whatever its host draws again meanwhile.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(), DURATION_MS[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast.duration]);
  return (
    <div className="vantio-toast-place" data-gravity={toast.gravity}>
      <div
        role="status"
        className="vantio-toast"
        style={{
          backgroundColor: toast.backgroundColor,
          color: toast.textColor,
          fontSize: toast.fontSize,
        }}
      >
        <div className="vantio-toast-text">{toast.text}</div>
      </div>
    </div>
  );
}
