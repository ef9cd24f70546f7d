import type { BackgroundUpdates, PageRunsUpdateCheck } from '../platform/ports';

function runsChecksInPage(
  updates: BackgroundUpdates,
): updates is BackgroundUpdates & PageRunsUpdateCheck {
  return typeof (updates as Partial<PageRunsUpdateCheck>).runChecksInPage === 'function';
}

/**
 * Where the page plays the device (the browser demo), the device's update check is the
 * page's to run: it is handed over here, its code loaded with the first check.
 */
export function handOverUpdateCheck(updates: BackgroundUpdates): void {
  if (!runsChecksInPage(updates)) return;
  updates.runChecksInPage(async (request) =>
    (await import('../rest/page_update_check')).runPageUpdateCheck(request),
  );
}
