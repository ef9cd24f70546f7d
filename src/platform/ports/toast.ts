export interface ToastRequest {
  text: string;
  duration: 'short' | 'long';
  gravity: 'top' | 'center' | 'bottom';
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** Shows a short text over the app. */
export interface Toast {
  show(request: ToastRequest): void;
}
