import { ChangeNotifier, type Listenable } from '../lib/change_notifier';

const installs = new ChangeNotifier<string>();

/**
 * Tells, with its package name, of each app that the store's installer has just installed
 * or updated: the views that show the device's apps read them again at once, rather than at
 * the store's next return to the foreground.
 */
export const storeInstalls: Listenable<string> = installs;

export function tellInstalled(packageName: string): void {
  installs.notify(packageName);
}
