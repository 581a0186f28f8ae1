// One download of a track into the download folder, for both screens. The
// screen says what each outcome shows (its control, its busy flag, its
// notices); the flow is this one: the file's place (the folder made first),
// a file already there, the fetch, and a failure logged and said (unless the
// listener stopped the download).
import { platform } from '../platform';
import { noticeDownloadFailed } from './downloadNotices';
import { fetchToFile } from './runningDownloads';
import { prepareLocalFile } from './trackFiles';

export interface DownloadOutcomes {
  /** Asked once the file has been looked for: false ends the download here (the screen is gone). */
  goOn?(): boolean;
  /** The track's file is already on the device: nothing is fetched. */
  present(path: string): void;
  /** The whole body is in the track's file. */
  done(path: string): void;
  /** Nothing was kept. Answers whether the failure is said to the listener (a download the listener stopped is not). */
  failed(): boolean;
}

/**
 * Fetches a track. Resolves once the request has been started or the file
 * has been found; the body is awaited in the background. A failure leaves no
 * file.
 */
export async function downloadTrack(
  url: string,
  fileName: string,
  sizeInKB: number | null | undefined,
  outcomes: DownloadOutcomes,
): Promise<void> {
  let path: string;
  try {
    path = await prepareLocalFile(fileName);
    const present = await platform().files.exists(path);
    if (outcomes.goOn && !outcomes.goOn()) return;
    if (present) {
      outcomes.present(path);
      return;
    }
  } catch (e) {
    failed(e, outcomes);
    return;
  }
  void fetchToFile(url, path, { sizeInKB }).then(
    () => outcomes.done(path),
    (e: unknown) => failed(e, outcomes),
  );
}

function failed(e: unknown, outcomes: DownloadOutcomes): void {
  platform().log(`download failed: ${String(e)}`);
  if (outcomes.failed()) noticeDownloadFailed(e);
}
