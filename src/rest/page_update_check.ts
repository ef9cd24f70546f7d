/**
 * The device's update check as the page runs it, where the page plays the device (the
 * browser demo): the catalogue of the source the page last told the device, the device's
 * installed packages, and each unattended update through the row's own download, pins,
 * package check and installer, with no row and no toast: the store is in the background.
 */
import { debugLog } from '../log/debug_log';
import type { CatalogueEntryFields } from '../model/catalogue_entry';
import { MAKER_PACKAGE_MARK, toInstalledApp } from '../model/installed_app';
import type {
  BackgroundUpdates,
  CatalogueDocuments,
  InstalledAppsQuery,
  PageUpdateCheckRequest,
  Toast,
  UpdateNotice,
} from '../platform/ports';
import { platform } from '../platform/registry';
import type { RowOutcome } from './download_phase';
import { StateManager, type StateManagerDeps } from './state_manager';
import { runUpdateCheck, type UnattendedResult } from './update_check';

export interface PageUpdateCheckDeps {
  catalogue: CatalogueDocuments;
  installedApps: InstalledAppsQuery;
  backgroundUpdates: Pick<BackgroundUpdates, 'automatic'>;
  /** The download's parts; the platform's unless a test says. */
  downloads: Partial<Omit<StateManagerDeps, 'toast'>>;
}

/** The store is in the background: what a row would toast goes into the notifications. */
const UNSEEN: Toast = { show: () => undefined };

/** One update downloaded, checked and installed as a row does it, to its one end. */
export function installUnattended(
  entry: CatalogueEntryFields,
  downloads: PageUpdateCheckDeps['downloads'] = {},
): Promise<UnattendedResult> {
  const manager = new StateManager({ ...downloads, toast: UNSEEN });
  return new Promise<UnattendedResult>((resolve) => {
    const stop = manager.outcome.subscribe((outcome: RowOutcome | null) => {
      if (outcome === null) return;
      stop();
      // Nothing here cancels: a stop would be the installer's own.
      resolve(outcome === 'stopped' ? 'cancelled' : outcome);
    });
    const { link, packageName, sha256, signer, name } = entry;
    const pins = {
      ...(sha256 === undefined ? {} : { sha256 }),
      ...(signer === undefined ? {} : { signer }),
    };
    // A failure before the body is saved has ended the download already.
    manager.startDownloading(link, packageName, pins, name).catch(() => undefined);
  });
}

/** Runs one check for the device's request and answers its notifications. */
export async function runPageUpdateCheck(
  request: PageUpdateCheckRequest,
  deps: Partial<PageUpdateCheckDeps> = {},
): Promise<readonly UpdateNotice[]> {
  const catalogue = deps.catalogue ?? platform().catalogue;
  const installedApps = deps.installedApps ?? platform().installedApps;
  const updates = deps.backgroundUpdates ?? platform().backgroundUpdates;
  const [documents, packages, automatic] = await Promise.all([
    catalogue.getAppDocuments(request.source.companyCode),
    installedApps.getInstalledApps({
      excludeSystemApps: false,
      withIcon: false,
      packageNamePrefix: MAKER_PACKAGE_MARK,
      platformType: null,
    }),
    updates.automatic(),
  ]);
  const notices = await runUpdateCheck({
    documents,
    installed: packages.map(toInstalledApp),
    automatic,
    eligible: (packageName) => request.updatesWithoutPrompt(packageName),
    install: (entry) => installUnattended(entry, deps.downloads),
  });
  debugLog('Update check: ', `${documents.length} documents, ${notices.length} notifications`);
  return notices;
}
