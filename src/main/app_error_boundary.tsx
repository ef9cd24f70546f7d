/*
 * Replaces a React tree that failed to render with a full-screen message and a restart button.
 * React first asks `getDerivedStateFromError` for the new state and renders the fallback from it,
 * then calls `componentDidCatch`, which only logs. Nothing here sets `failed` back, so the
 * children return only when the page is reloaded or the boundary is mounted anew. Errors thrown in
 * event handlers or rejected promises don't come this way, as React boundaries don't catch those.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { blue } from '@mui/material/colors';
import { debugLog } from '../log/debug_log';
import { SCREEN_BACKGROUND } from '../components/app_look';

export const UNEXPECTED_ERROR_TEXT = 'Si è verificato un errore imprevisto.';
export const RESTART_LABEL = 'Ricomincia';

interface Props {
  children: ReactNode;
  /** Starts the app again; a fresh start runs the sign-in check and picks the first route. */
  restart?: () => void;
}

interface State {
  failed: boolean;
}

/** Catches a render error anywhere below it and offers a fresh start instead of a blank page. */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  /**
   * React calls this during rendering, so it must have no side effects; logging waits for the
   * commit.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('Unexpected render error: ', error);
    if (info.componentStack) debugLog('Component stack: ', info.componentStack.trim());
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The default reload discards all in-memory state, the `failed` flag included; a `restart`
    // passed in has to bring about a new mount itself.
    const restart = this.props.restart ?? (() => window.location.reload());
    return (
      <div
        role="alert"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          textAlign: 'center',
          background: SCREEN_BACKGROUND,
          fontFamily: '"Intel", sans-serif',
        }}
      >
        <p style={{ margin: 0, fontSize: 18 }}>{UNEXPECTED_ERROR_TEXT}</p>
        <button
          type="button"
          onClick={restart}
          style={{
            font: 'inherit',
            fontSize: 16,
            padding: '12px 32px',
            border: 'none',
            borderRadius: 24,
            // The theme's primary colour.
            background: blue[500],
            color: '#FFFFFF',
          }}
        >
          {RESTART_LABEL}
        </button>
      </div>
    );
  }
}
