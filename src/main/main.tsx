import { createRoot } from 'react-dom/client';
import { initializeApp } from 'firebase/app';
import { choosePlatform } from '../platform/create_platform';
import { ToastHost } from '../platform/toast_center';
import { loadFonts } from './fonts';
import { MyApp } from './my_app';
import { settings } from './settings';
import { SystemScreensHost } from '../platform/web/system_screens';

/** Entry point: platform, fonts and the cloud client first, then the root. */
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
      <ToastHost center={chosen.toast as import('../platform/toast_center').ToastCenter} />
      {chosen.kind === 'web' && 'systemScreens' in chosen ? (
        <SystemScreensHost
          screens={(chosen as import('../platform/web').WebPlatform).systemScreens}
        />
      ) : null}
    </>,
  );
}

void main();
