// A track's download and delete as a screen's control starts them: the
// control turns to "downloading", then to "Izbriši" once the file is on the
// device (found or fetched), or back to "download" after a failure or a
// delete. Both screens start them here; what differs between them is the
// `TrackControl` they hand in.
import { DownloadStatus } from '../book/sections';
import { downloadTrack } from './download';
import { showNotice } from '../ui/dialogs';
import { deleteTrackFile } from './deleteTrack';
import { DOWNLOAD_IN_PROGRESS } from './downloadNotices';

/** How one screen shows a track's download control. */
export interface TrackControl {
  /** Whether the screen still shows this track's control (open, and the track still on it). */
  shows(): boolean;
  /** The control shows `status`; called only while `shows()`. */
  show(status: string): void;
  /** The screen's busy flag: on as the download starts, off once it has ended either way. */
  busy?(running: boolean): void;
  /** Asked once the file has been looked for: false ends the download here (the screen is gone). */
  goOn?(): boolean;
  /** The track's file is on the device now (found or fetched), while the control shows. */
  onDevice?(path: string): void;
  /** The file was there before the download: the screen's notice, and the control's "Izbriši". */
  alreadyThere(): void;
  /** Whether a failure is said to the listener by this screen (a screen closed leaves it to the one that carries on). */
  saysFailure(): boolean;
}

/**
 * Downloads a track for `control`. Resolves once the request has been
 * started or the file has been found; the body is awaited in the background.
 * A failure leaves no file and offers the download again.
 */
export async function downloadForControl(
  url: string,
  fileName: string,
  sizeInKB: number | null | undefined,
  control: TrackControl,
): Promise<void> {
  control.busy?.(true);
  if (control.shows()) control.show(DownloadStatus.downloading);
  let ended = false;
  const end = (status: string | null) => {
    if (!ended) control.busy?.(false);
    ended = true;
    if (status !== null && control.shows()) control.show(status);
  };
  const onDevice = (path: string) => {
    if (control.shows()) control.onDevice?.(path);
  };
  await downloadTrack(url, fileName, sizeInKB, {
    goOn: () => {
      const on = control.goOn?.() ?? true;
      if (!on) end(null);
      return on;
    },
    present: (path) => {
      onDevice(path);
      end(null);
      control.alreadyThere();
    },
    done: (path) => {
      onDevice(path);
      end(DownloadStatus.delete);
    },
    failed: () => {
      const says = control.saysFailure();
      end(DownloadStatus.download);
      return says;
    },
  });
}

/**
 * Deletes a track's file; once it is gone, the control offers the download
 * again (while it shows). Answers the folder's files left.
 */
export async function deleteForControl(
  fileName: string,
  control: Pick<TrackControl, 'shows' | 'show'> & { gone?(): void },
): Promise<string[]> {
  const { files, deleted } = await deleteTrackFile(fileName);
  if (deleted) {
    control.gone?.();
    if (control.shows()) control.show(DownloadStatus.download);
  }
  return files;
}

/** The busy notice: another track's download is under way. */
export function sayDownloadBusy(): Promise<void> {
  void showNotice(DOWNLOAD_IN_PROGRESS);
  return Promise.resolve();
}
