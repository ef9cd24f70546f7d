import { initializeApp } from 'firebase/app';
import { createRoot } from 'react-dom/client';
import { settings } from '../config/settings';
import { choosePlatform } from '../platform/create_platform';
import { AppErrorBoundary } from './app_error_boundary';
import { loadFonts } from './fonts';
import { MyApp } from './my_app';
import { applyPageStyle } from './page_style';

/** Entry point: the platform, the fonts and the cloud client first, then the root. */
async function main(): Promise<void> {
  const config = settings();
  const { overlay: PlatformOverlay } = await choosePlatform(config);
  loadFonts();
  applyPageStyle();
  // The default app of the cloud client; the catalogue opens its database on it.
  initializeApp(config.firebase);
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  createRoot(container).render(
    <AppErrorBoundary>
      <MyApp />
      <PlatformOverlay />
    </AppErrorBoundary>,
  );
}

void main();
