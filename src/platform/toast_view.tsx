import { Snackbar, SnackbarContent } from '@mui/material';
import type { ToastRequest } from './ports';
import { TOAST_APPEAR_ANIMATION, ToastAppear } from './toast_appear';

const DURATION_MS = { short: 2000, long: 3500 } as const;
const VERTICAL = { top: 'top', center: 'top', bottom: 'bottom' } as const;

/** One toast, until its time is up. */
export function ToastView({ toast, onDismiss }: { toast: ToastRequest; onDismiss: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={DURATION_MS[toast.duration]}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      anchorOrigin={{ vertical: VERTICAL[toast.gravity], horizontal: 'center' }}
      sx={toast.gravity === 'center' ? { top: '50% !important' } : undefined}
      slots={{ transition: ToastAppear }}
    >
      <SnackbarContent
        role="status"
        message={toast.text}
        // A toast's own colours and size are inline: its styled classes are then those of
        // every toast, inserted with the first, and showing another inserts no style rule
        // (which would have the whole page's style computed again in the toast's frame).
        style={{
          backgroundColor: toast.backgroundColor,
          color: toast.textColor,
          fontSize: toast.fontSize,
        }}
        sx={{
          borderRadius: '24px',
          minWidth: 'auto !important',
          justifyContent: 'center',
          boxShadow: 'none',
          animation: TOAST_APPEAR_ANIMATION,
        }}
      />
    </Snackbar>
  );
}
