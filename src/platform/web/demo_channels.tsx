import { lazy, type ReactNode } from 'react';
import { PlatformException, type MethodChannels } from '../ports';
import type { DeviceApp, UpdateCheckNow } from './demo_channel_screens';
import type { DemoDevice, DemoPackage } from './demo_device';
import type { SystemScreens } from './system_screens';

const LAUNCH_CHANNEL = 'it.vantio/channel';
const LAUNCH_METHOD = 'launchApp';
const SETTINGS_CHANNEL = 'settings/channel';
const SETTINGS_METHOD = 'launchSettings';

// The screens' MUI code loads with the first of them: the store's first screen paints without it.
const screens = () => import('./demo_channel_screens');
const LaunchedAppScreen = lazy(() => screens().then((m) => ({ default: m.LaunchedAppScreen })));
const AppInfoScreen = lazy(() => screens().then((m) => ({ default: m.AppInfoScreen })));

function deviceApp(pkg: DemoPackage): DeviceApp {
  return {
    name: pkg.name,
    packageName: pkg.packageName,
    versionName: pkg.versionName ?? '1.0.0',
    versionCode: pkg.versionCode ?? 1,
    installedTimestamp: pkg.installedTimestamp ?? 0,
  };
}
/**
 * The native host's channels on the browser demo device: "launching" an installed app or
 * opening its settings page shows a full-screen system screen, which sends the store to
 * the background until the user comes back.
 */
export class DemoMethodChannels implements MethodChannels {
  constructor(
    private readonly device: DemoDevice,
    private readonly systemScreens: SystemScreens,
    /** The device's update check, run from its settings screen. */
    private readonly updates?: UpdateCheckNow,
  ) {}

  async invokeMethod(
    channel: string,
    method: string,
    args: Record<string, string>,
  ): Promise<unknown> {
    if (channel === LAUNCH_CHANNEL && method === LAUNCH_METHOD) {
      return this.show(args.package, (app, back) => <LaunchedAppScreen app={app} onBack={back} />);
    }
    if (channel === SETTINGS_CHANNEL && method === SETTINGS_METHOD) {
      return this.show(args.package, (app, back) => (
        <AppInfoScreen
          app={app}
          onBack={back}
          installer={this.device}
          {...(this.updates === undefined ? {} : { updates: this.updates })}
        />
      ));
    }
    throw new PlatformException(
      'notImplemented',
      `The demo device has no method "${method}" on the channel "${channel}"`,
    );
  }

  /**
   * Shows the screen for an installed package and answers true as soon as it is shown, as
   * a phone does; it answers false for a package that is not installed.
   */
  private show(
    packageName: string | undefined,
    screen: (app: DeviceApp, back: () => void) => ReactNode,
  ): boolean {
    const installed = packageName === undefined ? undefined : this.device.find(packageName);
    if (installed === undefined) return false;
    const app = deviceApp(installed);
    // The screen closes by itself when the user goes back; nobody waits for that.
    void this.systemScreens.present<void>((finish) => screen(app, () => finish()), {
      value: undefined,
    });
    return true;
  }
}
