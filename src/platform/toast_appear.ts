/** How long a toast takes to come in (the toolkit's time for entering the screen). */
const TOAST_APPEAR_MS = 225;

/** It grows into place and fades in. */
export const TOAST_APPEAR_KEYFRAMES = `@keyframes vantio-toast-appear {
  from { opacity: 0; transform: scale(0.75, 0.5625); }
  to { opacity: 1; transform: none; }
}`;

/**
 * A toast's way in, for its `animation`: a CSS animation that starts with the toast's
 * first frame. The toolkit's own grow transition reads the layout to start (a forced
 * layout of the whole page in the frame that shows the toast, more than a frame's time on
 * a slow phone); an animation needs no such read.
 */
export const TOAST_APPEAR_ANIMATION = `vantio-toast-appear ${TOAST_APPEAR_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
