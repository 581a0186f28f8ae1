// The home screen's link to the download queue: the book's tracks handed to
// it, the rows it fetches turned to the animation and then "Izbriši" (or back
// to "Download"), and a queue that an earlier run left unfinished resumed.
import { DownloadStatus } from '../book/sections';
import type { Preferences, Subscription } from '../platform';
import { downloadQueue } from './queue';
import type { TrackEvent } from './queue';

const ROW_STATUS: Record<TrackEvent, string> = {
  downloading: DownloadStatus.downloading,
  done: DownloadStatus.delete,
  left: DownloadStatus.download,
  deleted: DownloadStatus.download,
};

/** Links the home screen's rows to the queue, and resumes a stored queue. */
export function connectQueue(
  sections: readonly { fileName?: string; sizeInKB?: number | null }[][],
  prefs: Preferences,
  setRow: (section: number, index: number, status: string) => void,
): Subscription {
  downloadQueue.setBook(
    sections.flatMap((list, section) =>
      list.map((r, index) => ({
        fileName: r.fileName ?? '',
        sizeInKB: r.sizeInKB,
        section,
        index,
      })),
    ),
    prefs,
  );
  const sub = downloadQueue.onTrack((track, event) =>
    setRow(track.section, track.index, ROW_STATUS[event]),
  );
  downloadQueue.resume();
  return sub;
}
