// The home screen's rows and their files: the scan that sets each row's status,
// the queue's link to the rows, a row's download with the home's busy rule
// (while any download runs, its own or the queue's, a tap starts none: the row
// that downloads offers to stop, any other row says the busy notice), and a
// row's delete. The flow itself is `downloadForControl`'s; this is the row's
// `TrackControl`.
import { DownloadStatus, sectionAt } from '../book/sections';
import type { Preferences, Subscription } from '../platform';
import { isAndroid, isIOS } from '../platform/detection';
import { showNotice } from '../ui/dialogs';
import { FILE_ALREADY_DOWNLOADED, offerToCancelDownload } from './downloadNotices';
import { namesOnDevice, statusesFound } from './deviceFiles';
import { connectQueue } from './homeQueue';
import { downloadQueue } from './queue';
import { deleteForControl, downloadForControl, sayDownloadBusy } from './trackDownloads';

/** What the row controls need of the home screen. */
export interface DownloadRows {
  readonly mounted: boolean;
  readonly trackLists: { fileName?: string; sizeInKB?: number | null }[][];
  /** Each row's status, by section and track. */
  readonly downloadLists: string[][];
  /** The home's busy flag: on while one of its rows downloads. */
  isDownloading: boolean;
  setState(update?: () => void): void;
  /**
   * Tells the rows that their statuses may have changed: each row whose own
   * status did redraws, and nothing else on the screen.
   */
  rowsChanged(): void;
}

/** Sets a row's status (a section that does not exist changes nothing). */
export function setRowStatus(rows: DownloadRows, s: number, t: number, status: string): void {
  if (sectionAt(s)) rows.downloadLists[s][t] = status;
}

/** Sets a row's status and redraws that row alone: the list around it stays as it is. */
function showRowStatus(rows: DownloadRows, s: number, t: number, status: string): void {
  setRowStatus(rows, s, t, status);
  rows.rowsChanged();
}

/**
 * A tap on a row's download control. While a download runs nothing starts:
 * the row that downloads offers to stop it, any other says the busy notice.
 * Otherwise `start` begins the row's download.
 */
export function tapRowDownload(rows: DownloadRows, s: number, t: number, start: (fileName: string) => void): void {
  const fileName = rows.trackLists[s]?.[t]?.fileName ?? '';
  if (rows.isDownloading || downloadQueue.running()) {
    if (rows.downloadLists[s]?.[t] === DownloadStatus.downloading) void offerToCancelDownload(fileName);
    else void sayDownloadBusy();
    return;
  }
  start(fileName);
}

/**
 * Fetches a track into the download folder for its row. Resolves once the
 * request has been started or the file has been found; the body is awaited
 * in the background. A failure leaves no file, turns the row back to
 * "download", clears the busy flag and says so. A file already there turns
 * the row to "Izbriši", with the notice when `noticeWhenPresent`.
 */
export function downloadRow(
  rows: DownloadRows,
  url: string,
  fileName: string,
  t: number,
  s: number,
  noticeWhenPresent: boolean,
): Promise<void> {
  const sizeInKB = sectionAt(s) ? rows.trackLists[s][t]?.sizeInKB : null;
  return downloadForControl(url, fileName, sizeInKB, {
    shows: () => rows.mounted,
    show: (status) => showRowStatus(rows, s, t, status),
    busy: (running) => (rows.isDownloading = running),
    alreadyThere: () => {
      if (noticeWhenPresent) void showNotice(FILE_ALREADY_DOWNLOADED);
      if (rows.mounted) showRowStatus(rows, s, t, DownloadStatus.delete);
    },
    saysFailure: () => true,
  });
}

/** Deletes a row's file; the row offers the download again. Answers the folder's files left. */
export function deleteRow(rows: DownloadRows, fileName: string, t: number, s: number): Promise<string[]> {
  return deleteForControl(fileName, {
    shows: () => rows.mounted,
    show: (status) => showRowStatus(rows, s, t, status),
  });
}

/**
 * Sets each row's download status of section s from the download folder
 * (Android; on iOS every row offers the download). The folder is listed once
 * and each track is then looked up in that list, so the scan costs a few
 * file-system calls, not three per track.
 */
export async function scanRows(rows: DownloadRows, s: number): Promise<void> {
  if (isAndroid()) {
    const present = await namesOnDevice();
    if (!rows.mounted) return;
    rows.setState(() => statusesFound(rows.trackLists[s].map((r) => r.fileName), rows.downloadLists[s], present));
  } else if (isIOS()) {
    if (rows.mounted) rows.setState(() => rows.downloadLists[s].fill(DownloadStatus.download));
  }
}

/** The section and book downloads' link to the rows, connected after the scan (Android). */
export function connectRows(rows: DownloadRows, prefs: Preferences): Subscription {
  return connectQueue(rows.trackLists, prefs, (s, t, status) => {
    if (rows.mounted) showRowStatus(rows, s, t, status);
  });
}
