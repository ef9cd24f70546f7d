import { initializeApp } from 'firebase/app';
import { createRoot } from 'react-dom/client';
import { settings } from '../config/settings';
import { choosePlatform } from '../platform/create_platform';
import { AppErrorBoundary } from './app_error_boundary';
import { loadFonts } from './fonts';
import { MyApp } from './my_app';
import { handOverUpdateCheck } from './page_update_check_wiring';
import { applyPageStyle } from './page_style';
import {
  clearSavedStateIfAsked,
  removeRxDatabaseOf,
  sessionRestartMarks,
} from './saved_state_reset';

/** Entry point: the platform, the fonts and the cloud client first, then the root. */
async function main(): Promise<void> {
  const config = settings();
  const chosen = await choosePlatform(config);
  const { overlay: PlatformOverlay, ownSavedState } = chosen;
  handOverUpdateCheck(chosen.backgroundUpdates);
  // Asked for by the error screen's "Ricomincia": cleared before anything opens a store.
  const marks = sessionRestartMarks();
  await clearSavedStateIfAsked(marks, () => ({
    secureStorage: chosen.secureStorage,
    objectStore: chosen.objectStore,
    ownSavedState,
    removeDatabase: removeRxDatabaseOf,
  }));
  loadFonts();
  applyPageStyle();
  // The default app of the cloud client; the catalogue opens its database on it.
  initializeApp(config.firebase);
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  createRoot(container).render(
    <AppErrorBoundary marks={marks} ownSavedState={ownSavedState}>
      <MyApp />
      <PlatformOverlay />
    </AppErrorBoundary>,
  );
}

void main();
