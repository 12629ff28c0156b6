/**
 * "Download selected" of a list: the chosen recordings join the download queue in list
 * order, passing over those with a copy on the device and those queued already.
 */
import { platform } from '../platform';
import type { AppData } from './app_data';
import type { RecordingItem } from './catalog_item';
import { DirectoryController } from './directory_controller';
import { DownloadManager, type DownloadOrder } from './download_manager';
import { Endeem } from './endeem';
import { favoritePath } from './favorites';
import { HelperClass } from './helper_class';
import { translate } from './localization';
import { downloadBaseName, findStoredCopies } from './stored_copies';

/**
 * The orders of the recordings without a copy on the device, in the given order. Each gets a
 * file name of its own: another reciter's surah of the same name, on the device, in the queue
 * or in the selection, is not replaced by it.
 */
async function ordersFor(
  appData: AppData,
  recordings: readonly RecordingItem[],
  directory: string,
): Promise<DownloadOrder[]> {
  const storedCopyOf = await findStoredCopies();
  const orders: DownloadOrder[] = [];
  // Names given to this selection's downloads, which are queued only once all are named.
  const taken = new Set<string>();
  for (const recording of recordings) {
    if (recording.live || storedCopyOf(recording) !== undefined) continue;
    const path = recording.path ?? favoritePath(appData.target, recording.name, recording.url);
    const base = downloadBaseName(recording.name, path);
    const fileName = await HelperClass.getUniqueFileName('download', base, {
      taken,
      itemPath: path,
    });
    taken.add(fileName);
    orders.push({
      url: Endeem.startDeem(appData, recording.url),
      directory,
      fileName,
      name: recording.name,
      path,
    });
  }
  return orders;
}

/** Queues the selection; answers whether anything was queued (the selection then ends). */
export async function queueSelected(
  appData: AppData,
  recordings: readonly RecordingItem[],
): Promise<boolean> {
  const toasts = platform().toasts;
  const needed = recordings.reduce((sum, recording) => sum + (recording.size ?? 0), 0);
  if (!(await HelperClass.isStorageAvailable(needed))) {
    toasts.show(translate('free_storage'));
    return false;
  }
  if (!(await DirectoryController.createDirectory())) return false;
  const { download } = await DirectoryController.getDirectories();
  const added = await DownloadManager.enqueue(await ordersFor(appData, recordings, download));
  toasts.show(
    added === 0 ? translate('selected_none_new') : translate('selected_queued', { count: added }),
  );
  await DownloadManager.runQueue(appData);
  appData.notifyListeners();
  return added > 0;
}
