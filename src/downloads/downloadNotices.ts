// What the listener is told of downloads: the notices, and the offer to stop one that runs.
import { platform } from '../platform';
import { askYesNo, showNotice } from '../ui/dialogs';
import { DownloadCancelled } from './downloadErrors';
import { cancelDownload, isDownloadRunning } from './runningDownloads';
import { localFilePath } from './trackFiles';

export const FILE_ALREADY_DOWNLOADED = 'File already downloaded';
export const DOWNLOAD_IN_PROGRESS = 'Download drugog snimka je u procesu';
export const CANNOT_DOWNLOAD_IOS = 'File cannot be downloaded';
export const DOWNLOAD_FAILED = 'Preuzimanje snimka nije uspjelo';

export const CANCEL_TITLE = 'Prekinuti preuzimanje?';
export const CANCEL_BODY = 'Želite li prekinuti preuzimanje ovog snimka';

/**
 * The control of a track shown as downloading: when its download runs, the
 * listener is asked whether to stop it, and "Da" stops it. With none running
 * (another track's download holds the busy flag), the busy notice shows.
 */
export async function offerToCancelDownload(fileName: string): Promise<void> {
  let path: string;
  try {
    path = localFilePath(await platform().files.storageRoot(), fileName);
  } catch {
    path = '';
  }
  if (!isDownloadRunning(path)) {
    await showNotice(DOWNLOAD_IN_PROGRESS);
    return;
  }
  if (await askYesNo(CANCEL_TITLE, CANCEL_BODY)) cancelDownload(path);
}

/** The notice after a download that did not end with the file: none when the listener stopped it. */
export function noticeDownloadFailed(e: unknown): void {
  if (!(e instanceof DownloadCancelled)) void showNotice(DOWNLOAD_FAILED);
}
