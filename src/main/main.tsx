import { createRoot } from 'react-dom/client';
import { settings } from '../config/settings';
import { choosePlatform } from '../platform/create_platform';
import { AppErrorBoundary } from './app_error_boundary';
import { loadFonts } from './fonts';
import { MyApp } from './my_app';
import { applyPageStyle } from './page_style';

/**
 * Entry point: the platform and the fonts first, then the root. The cloud client is
 * initialised by the catalogue's first read (`native/firestore_catalogue.ts`).
 */
async function main(): Promise<void> {
  const config = settings();
  const { overlay: PlatformOverlay } = await choosePlatform(config);
  loadFonts();
  applyPageStyle();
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
