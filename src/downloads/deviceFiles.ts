// Which tracks are on the device, as both screens ask it: the home screen's
// scan of the download folder (one listing, each row looked up in it), the
// player screen's look-up of the one track it shows, and the clean-up of
// what downloads cut short left behind before a scan.
import { DownloadStatus } from '../book/sections';
import { platform } from '../platform';
import { clearStaleTemporaryFiles } from './leftovers';
import { downloadFolder, findLocalFile } from './trackFiles';

/** The names of the regular track files in the download folder, creating the folder if it is missing. */
export async function namesOnDevice(): Promise<Set<string>> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) {
    await files.mkdirp(folder);
    return new Set();
  }
  const names = new Set<string>();
  for (const entry of await files.list(folder)) {
    if (entry.name.endsWith('.mp3') && (await files.entryType(entry.path)) === 'file') names.add(entry.name);
  }
  return names;
}

/**
 * Each row's download status from the names found: "Izbriši" for a track on
 * the device, else "download". A row whose download was tapped before the
 * scan reached it keeps deciding itself. Changes `statuses` in place.
 */
export function statusesFound(
  fileNames: readonly (string | null | undefined)[],
  statuses: string[],
  present: ReadonlySet<string>,
): void {
  fileNames.forEach((fileName, i) => {
    if (statuses[i] === DownloadStatus.downloading) return;
    statuses[i] = present.has((fileName ?? '') + '.mp3') ? DownloadStatus.delete : DownloadStatus.download;
  });
}

/** Temporary files of downloads that a reload or a kill cut short go before the scan; a failure is logged. */
export async function clearLeftovers(): Promise<void> {
  try {
    const removed = await clearStaleTemporaryFiles();
    if (removed.length > 0) platform().log(`unfinished downloads removed: ${removed.join(', ')}`);
  } catch (e) {
    platform().log(`unfinished downloads not removed: ${String(e)}`);
  }
}

/** One track's file: its path (null with no storage to look in), whether it is there, and its URI when it is. */
export interface TrackFile {
  path: string | null;
  onDevice: boolean;
  uri: string | null;
}

/** Looks for one track's file in the download folder; storage that cannot be reached answers "not there". */
export async function lookUpTrackFile(fileName: string): Promise<TrackFile> {
  const { path, exists } = await findLocalFile(fileName);
  const onDevice = exists && path !== null;
  return { path, onDevice, uri: onDevice ? platform().files.fileUri(path) : null };
}
