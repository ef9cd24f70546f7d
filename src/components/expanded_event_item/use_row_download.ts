import { useNotifier } from '../../lib/use_notifier';
import type { RowDownload } from './row_download';

/** Whether a download was started from the row; the row renders again when one is. */
export function useRowDownload(download: RowDownload): boolean {
  return useNotifier(download, () => download.installing);
}
