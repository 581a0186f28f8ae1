// The start-up clean-up of what cut downloads left in the download folder.
import { platform } from '../platform';
import {
  ownerOfSwapName,
  resumeNoteNameOf,
  targetOfResumeNoteName,
  targetOfTemporaryName,
  temporaryNameOf,
} from '../platform/paths';
import { readResumeNote } from './partialFile';
import { isDownloadRunning } from './runningDownloads';
import { downloadFolder } from './trackFiles';

/**
 * The track file that a leftover of a download in the download folder belongs
 * to: its partial file, the partial file's resume note, the temporary file
 * of that note, or the browser's swap file of any of them. Null for any
 * other name, the track files themselves among them.
 */
function trackOfLeftover(name: string): string | null {
  const owner = ownerOfSwapName(name) ?? name;
  const written = targetOfTemporaryName(owner) ?? owner;
  const track = targetOfResumeNoteName(written) ?? written;
  return track !== name && track.endsWith('.mp3') ? track : null;
}

/** How long a partial file waits to be resumed before the start-up clean-up removes it. */
export const PARTIAL_KEPT_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * Removes what downloads cut short (by a failure, a reload or a kill) left in
 * the download folder and cannot be resumed: temporary files, the swap files
 * a browser keeps beside a file it writes, and partial files whose track is
 * on the device, whose note is missing or unreadable, or that have waited
 * longer than PARTIAL_KEPT_MS. A partial file that a download can go on from
 * stays, with its note; so does everything of a download running now, and a
 * file that cannot be removed (another tab is writing it). Answers the names
 * removed.
 */
export async function clearStaleTemporaryFiles(): Promise<string[]> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) return [];
  const entries = await files.list(folder);
  const names = new Set(entries.map((e) => e.name));
  const resumable = new Map<string, Promise<boolean>>();
  const canResume = (track: string) => {
    let answer = resumable.get(track);
    if (!answer) {
      answer =
        names.has(track) || !names.has(temporaryNameOf(track)) || !names.has(resumeNoteNameOf(track))
          ? Promise.resolve(false)
          : readResumeNote(folder + '/' + track).then(
              (note) => note !== null && Date.now() - note.savedAt < PARTIAL_KEPT_MS,
            );
      resumable.set(track, answer);
    }
    return answer;
  };
  const removed: string[] = [];
  for (const entry of entries) {
    const track = trackOfLeftover(entry.name);
    // Asked at each entry: a download may start while the folder is walked.
    if (track === null || isDownloadRunning(folder + '/' + track)) continue;
    const resumeFile = entry.name === temporaryNameOf(track) || entry.name === resumeNoteNameOf(track);
    try {
      if (resumeFile && (await canResume(track))) continue;
      if ((await files.entryType(entry.path)) !== 'file') continue;
      await files.delete(entry.path);
      removed.push(entry.name);
    } catch (e) {
      platform().log(`not removed: ${entry.name}: ${String(e)}`);
    }
  }
  return removed;
}
