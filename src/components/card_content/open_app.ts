import { debugLog } from '../../log/debug_log';
import { PlatformException, type MethodChannels } from '../../platform/ports';
import { platform } from '../../platform/registry';

/** Channel and method through which the native host launches an app. */
export const LAUNCH_APP_CHANNEL = 'it.vantio/channel';
export const LAUNCH_APP_METHOD = 'launchApp';
/** Channel and method through which the native host opens an app's settings page. */
export const LAUNCH_SETTINGS_CHANNEL = 'settings/channel';
export const LAUNCH_SETTINGS_METHOD = 'launchSettings';

export const FAILED_TO_OPEN_LINE = 'Failed to open app.';
export const LAUNCH_ERROR_PREFIX = 'Error launching app: ';

/**
 * Asks the native host to open something for a package and logs the outcome. A platform
 * error is logged; any other failure is passed on to the caller.
 */
async function askNativeHost(
  channels: MethodChannels,
  channel: string,
  method: string,
  packageName: string,
): Promise<void> {
  try {
    const opened = await channels.invokeMethod(channel, method, { package: packageName });
    if (opened !== true) debugLog(FAILED_TO_OPEN_LINE);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(LAUNCH_ERROR_PREFIX, error.message);
  }
}

/** Launches the installed app `packageName` through the native host. */
export function openApp(
  packageName: string,
  channels: MethodChannels = platform().methodChannels,
): Promise<void> {
  return askNativeHost(channels, LAUNCH_APP_CHANNEL, LAUNCH_APP_METHOD, packageName);
}

/** Opens the system settings page of the app `packageName` through the native host. */
export function openSettings(
  packageName: string,
  channels: MethodChannels = platform().methodChannels,
): Promise<void> {
  return askNativeHost(channels, LAUNCH_SETTINGS_CHANNEL, LAUNCH_SETTINGS_METHOD, packageName);
}
