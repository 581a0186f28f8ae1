// The player screen's header control for the track on screen: "download"
// fetches it, a download that runs offers to stop, "Izbriši" deletes the
// file; on iOS a notice says downloads are not offered. Unlike the home rows
// it has no busy rule of its own: only the file's own download counts. The
// flow itself is `downloadForControl`'s; this is the header's `TrackControl`.
import { DownloadStatus } from '../book/sections';
import { platform } from '../platform';
import { isAndroid, isIOS } from '../platform/detection';
import { showNotice } from '../ui/dialogs';
import { CANNOT_DOWNLOAD_IOS, FILE_ALREADY_DOWNLOADED, offerToCancelDownload } from './downloadNotices';
import { deleteForControl, downloadForControl } from './trackDownloads';

/** What the header control needs of the player screen. */
export interface HeaderTrack {
  readonly mounted: boolean;
  /** The track on screen (it changes with a move). */
  readonly data: { readonly fileName: string; readonly url: string };
  /** The control's status. */
  downloadStatus: string;
  /** The stored track list, for the track's size. */
  readonly musicList: readonly ({ FileName?: string | null; LenghtInKB?: number | null } | null)[] | null;
  setState(update?: () => void): void;
}

/** The header's tap, by the status it shows. */
export function tapHeaderControl(screen: HeaderTrack, onFile: (path: string | null) => void): void {
  if (isIOS()) {
    void sayCannotDownload(screen);
    return;
  }
  if (!isAndroid()) return;
  const { fileName, url } = screen.data;
  if (screen.downloadStatus === DownloadStatus.download) {
    void downloadOnScreen(screen, url, onFile);
  } else if (screen.downloadStatus === DownloadStatus.downloading) {
    void offerToCancelDownload(fileName);
  } else {
    void deleteOnScreen(screen, fileName, onFile).catch((e: unknown) => platform().log(`delete failed: ${String(e)}`));
  }
}

/**
 * Fetches the track on screen into the download folder (the file name is
 * the track's own). Resolves once the request has been started or the file
 * has been found. A failure leaves no file, offers the download again and
 * says so. A download that ends after a move changes the new track's
 * control no more; one the screen closed on goes on for the home screen,
 * which says a failure. `onFile` hears of the file on the device.
 */
export function downloadOnScreen(screen: HeaderTrack, url: string, onFile: (path: string) => void): Promise<void> {
  const fileName = screen.data.fileName;
  const sizeInKB = screen.musicList?.find((e) => e?.FileName === fileName)?.LenghtInKB;
  return downloadForControl(url, fileName, sizeInKB, {
    shows: () => screen.mounted && screen.data.fileName === fileName,
    show: (status) => screen.setState(() => (screen.downloadStatus = status)),
    goOn: () => screen.mounted,
    onDevice: onFile,
    alreadyThere: () => void sayAlreadyThere(screen),
    saysFailure: () => screen.mounted,
  });
}

/** The file is already there: the control turns to delete when the notice is closed (the track still on screen). */
export function sayAlreadyThere(screen: HeaderTrack): Promise<void> {
  const fileName = screen.data.fileName;
  void showNotice(FILE_ALREADY_DOWNLOADED).then(() => {
    if (screen.mounted && screen.data.fileName === fileName) {
      screen.setState(() => (screen.downloadStatus = DownloadStatus.delete));
    }
  });
  return Promise.resolve();
}

/** iOS: downloads are not offered; the control shows "download" when the notice is closed. */
export function sayCannotDownload(screen: HeaderTrack): Promise<void> {
  void showNotice(CANNOT_DOWNLOAD_IOS).then(() => {
    if (screen.mounted) screen.setState(() => (screen.downloadStatus = DownloadStatus.download));
  });
  return Promise.resolve();
}

/** Deletes a track's file; `onFile(null)` when it was the track on screen's. Answers the folder's files left. */
export function deleteOnScreen(
  screen: HeaderTrack,
  fileName: string,
  onFile: (path: null) => void,
): Promise<string[]> {
  return deleteForControl(fileName, {
    shows: () => screen.mounted,
    show: (status) => screen.setState(() => (screen.downloadStatus = status)),
    gone: () => {
      if (fileName === screen.data.fileName) onFile(null);
    },
  });
}
