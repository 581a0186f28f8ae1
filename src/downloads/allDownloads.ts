// What the downloads take on the device, and their removal all at once.
import { platform } from '../platform';
import { askYesNo } from '../ui/dialogs';
import { downloadQueue } from './queue';
import { catalogueBytes, mbText } from './sizes';
import { cancelAllDownloads } from './runningDownloads';
import { downloadFolder } from './trackFiles';

export const DELETE_ALL_TITLE = 'Izbrisati sva preuzimanja?';

export function deleteAllBody(tracks: number, bytes: number): string {
  return `Svi preuzeti snimci (${tracks}, ${mbText(bytes)}) bit će izbrisani s uređaja.`;
}

/** The book's tracks on the device and the bytes they take, by the catalogue's sizes. */
export async function spaceUsed(): Promise<{ tracks: number; bytes: number }> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) return { tracks: 0, bytes: 0 };
  let tracks = 0;
  let bytes = 0;
  for (const entry of await files.list(folder)) {
    if (!entry.name.endsWith('.mp3')) continue;
    const track = downloadQueue.trackOf(entry.name.slice(0, -'.mp3'.length));
    if (!track) continue;
    tracks++;
    bytes += catalogueBytes(track.sizeInKB);
  }
  return { tracks, bytes };
}

/**
 * Asks, then stops the queue and every download running and deletes every
 * file of the download folder: the tracks and what unfinished downloads
 * kept. Sub-folders are not entered. Answers whether the listener said "Da".
 */
export async function offerToDeleteAll(): Promise<boolean> {
  const used = await spaceUsed();
  if (!(await askYesNo(DELETE_ALL_TITLE, deleteAllBody(used.tracks, used.bytes)))) return false;
  downloadQueue.cancel();
  cancelAllDownloads();
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) return true;
  for (const entry of await files.list(folder)) {
    try {
      if ((await files.entryType(entry.path)) !== 'file') continue;
      await files.delete(entry.path);
      const track = entry.name.endsWith('.mp3')
        ? downloadQueue.trackOf(entry.name.slice(0, -4))
        : undefined;
      if (track) downloadQueue.tellTrack(track, 'deleted');
    } catch (e) {
      platform().log(`not deleted: ${entry.name}: ${String(e)}`);
    }
  }
  return true;
}
