// The deletion of a track's own file from the download folder.
import { platform } from '../platform';
import { downloadFolder } from './trackFiles';

/**
 * Deletes the track's own file from the download folder: the first regular
 * file whose whole name is `fileName` + ".mp3". Sub-folders are not entered.
 * Answers the regular files looked at and whether one was deleted.
 */
export async function deleteTrackFile(fileName: string): Promise<{ files: string[]; deleted: boolean }> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  const seen: string[] = [];
  for (const entry of await files.list(folder)) {
    if ((await files.entryType(entry.path)) !== 'file') continue;
    seen.push(entry.path);
    platform().log(entry.path);
    if (entry.name === fileName + '.mp3') {
      void files.delete(entry.path).catch(() => undefined);
      return { files: seen, deleted: true };
    }
  }
  return { files: seen, deleted: false };
}
