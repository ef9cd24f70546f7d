import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { ExhibitionBottomSheet } from '../components/exhibition_bottom_sheet/ExhibitionBottomSheet';
import { CLOSED_SHEET_HEIGHT } from '../components/exhibition_bottom_sheet/sheet_geometry';
import { SlidingCardsView } from '../components/slidings_card/SlidingCardsView';
import { debugLog } from '../log/debug_log';
import type { AppLifecycle, AppLifecycleState, StatusBar } from '../platform/ports';
import { platform } from '../platform/registry';
import { APP_RED } from './theme';

export const TITLE_COLOR = '#FFFFFF';
/** Gap between the lower edge of the title bar and the carousel. */
export const CAROUSEL_TOP_GAP = 50;

/**
 * The home screen's behaviour: an observer of the app's lifecycle while the screen
 * exists. A return to the foreground rebuilds the screen; nothing else does anything.
 */
export class _MyHomePageState {
  private stop: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly requestRebuild: () => void,
  ) {}

  initState(): void {
    this.stop?.();
    this.stop = this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.requestRebuild();
  }

  /** Every build colours the status bar again, so a rebuild restores it. */
  applyStatusBar(statusBar: StatusBar): void {
    statusBar
      .setBackgroundColor(APP_RED)
      .catch((error: unknown) => debugLog('Status bar colour failed: ', error));
  }
}

export interface MyHomePageProps {
  title: string;
}

/** The signed-in user's home screen: the title bar, the carousel and the catalogue sheet. */
export function MyHomePage({ title }: MyHomePageProps) {
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _MyHomePageState(platform().lifecycle, rebuild));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Runs after every build of the screen.
  useEffect(() => {
    state.applyStatusBar(platform().statusBar);
  });
  // Fixed children: a rebuild of the screen neither rebuilds them nor restarts their loading.
  const carousel = useMemo(() => <SlidingCardsView />, []);
  const sheet = useMemo(() => <ExhibitionBottomSheet />, []);

  return (
    <div
      data-testid="home-page"
      data-build={build}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: APP_RED, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}
      >
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ color: TITLE_COLOR }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div
        data-testid="home-body"
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <div
          data-testid="home-safe-area"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            // Clear of the closed sheet, which lies over the body's foot: on a low screen
            // (a phone in landscape) the carousel is shortened to end above it, so its
            // cards' buttons can be reached with the sheet closed.
            paddingBottom: `max(env(safe-area-inset-bottom, 0px), ${CLOSED_SHEET_HEIGHT}px)`,
            boxSizing: 'border-box',
            height: '100%',
          }}
        >
          <div style={{ height: CAROUSEL_TOP_GAP, flexShrink: 0 }} />
          {carousel}
        </div>
        <div
          data-testid="home-sheet-layer"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {sheet}
        </div>
      </div>
    </div>
  );
}
