import { keyframes } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';

/** How long a toast takes to come in (the toolkit's time for entering the screen). */
const TOAST_APPEAR_MS = 225;

const grow = keyframes`
  from { opacity: 0; transform: scale(0.75, 0.5625); }
  to { opacity: 1; transform: none; }
`;

/**
 * A toast's way in, for its `animation`: it grows into place and fades in, a CSS
 * animation that starts with the toast's first frame.
 */
export const TOAST_APPEAR_ANIMATION = `${grow} ${TOAST_APPEAR_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;

interface ToastAppearProps {
  in?: boolean;
  onExited?: () => void;
  children: ReactElement;
}

/**
 * The toast's transition: the toast itself animates its way in
 * (`TOAST_APPEAR_ANIMATION`), so this draws it as it is. The toolkit's own grow
 * transition reads the layout to start (a forced layout of the whole page in the frame
 * that shows the toast, more than a frame's time on a slow phone); an animation needs no
 * such read. A toast leaves at once: the center removes it whole.
 */
export function ToastAppear({ in: shown = true, onExited, children }: ToastAppearProps) {
  useEffect(() => {
    if (!shown) onExited?.();
  }, [shown, onExited]);
  return children;
}
