import { Component, type ErrorInfo, type ReactNode } from 'react';
import { blue } from '@mui/material/colors';
import { debugLog } from '../log/debug_log';
import { SCREEN_BACKGROUND } from '../components/app_look';
import type { OwnSavedState } from '../platform/ports';
import {
  RESTART_LABEL,
  UNEXPECTED_ERROR_TEXT,
  errorScreenPlan,
  sessionRestartMarks,
  type RestartMarks,
} from './saved_state_reset';

export { RESTART_LABEL, UNEXPECTED_ERROR_TEXT };

interface Props {
  children: ReactNode;
  /** Starts the app again; a fresh start runs the sign-in check and picks the first route. */
  restart?: () => void;
  /** Where a press on "Ricomincia" is remembered across the reload. */
  marks?: RestartMarks;
  /** The platform's own saved data, which the clear takes too. */
  ownSavedState?: Pick<OwnSavedState, 'description'> | null;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render error anywhere below it and offers a fresh start instead of a blank page.
 * The first failure of a run says what the fresh start will clear and asks the start-up to
 * clear it (`saved_state_reset.ts`); one after that clear says what to do and only reloads.
 */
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
    const reload = this.props.restart ?? (() => window.location.reload());
    const marks = this.props.marks ?? sessionRestartMarks();
    const plan = errorScreenPlan(marks.read(), this.props.ownSavedState);
    const restart = () => {
      if (plan.kind === 'offerClear') marks.write('clearAsked');
      reload();
    };
    return (
      <div
        role="alert"
        style={{
          position: 'fixed',
          inset: 0,
          // Scrolls on a short screen; the inner column's auto margins centre it otherwise
          // without cutting off its top as centring by the flex line would.
          overflowY: 'auto',
          display: 'flex',
          background: SCREEN_BACKGROUND,
          fontFamily: '"Intel", sans-serif',
        }}
      >
        <div
          style={{
            margin: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 24,
            padding: 24,
            maxWidth: 480,
            textAlign: 'center',
          }}
        >
          <p style={{ margin: 0, fontSize: 18 }}>{UNEXPECTED_ERROR_TEXT}</p>
          <p data-testid="restart-notice" style={{ margin: 0, fontSize: 16 }}>
            {plan.kind === 'offerClear' ? plan.notice : plan.advice}
          </p>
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
      </div>
    );
  }
}
