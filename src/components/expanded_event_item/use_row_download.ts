import { useNotifier } from '../../lib/use_notifier';
import type { RowDownload } from './row_download';

/**
 * Follows the row's download: the row renders again when a download is started from it
 * and when the platform answers the installer hand-off.
 */
export function useRowDownload(download: RowDownload): void {
  useNotifier(download, () => download.version);
}
