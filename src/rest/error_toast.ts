import { red } from '@mui/material/colors';
import type { ToastRequest } from '../platform/ports';

/** The look every failure toast of the app shares: white on the app's red, long, at the bottom. */
export function errorToast(text: string): ToastRequest {
  return {
    text,
    duration: 'long',
    gravity: 'bottom',
    backgroundColor: red.A200,
    textColor: '#FFFFFF',
    fontSize: 16,
  };
}
