import { initializeApp } from 'firebase/app';
import { createRoot } from 'react-dom/client';
import { choosePlatform } from '../platform/create_platform';
import { ToastHost } from '../platform/toast_center';
import { SystemScreensHost } from '../platform/web/system_screens';
import { loadFonts } from './fonts';
import { MyApp } from './my_app';
import { settings } from '../config/settings';

/** Entry point: the platform, the fonts and the cloud client first, then the root. */
async function main(): Promise<void> {
  const config = settings();
  const chosen = await choosePlatform(config);
  loadFonts();
  // The default app of the cloud client; the catalogue opens its database on it.
  initializeApp(config.firebase);
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  createRoot(container).render(
    <>
      <MyApp />
      <ToastHost center={chosen.toast} />
      {chosen.kind === 'web' ? <SystemScreensHost screens={chosen.systemScreens} /> : null}
    </>,
  );
}

void main();
