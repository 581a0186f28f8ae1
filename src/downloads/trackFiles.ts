// Where a track lives: its stream address on the track store and its file in
// the download folder. Also the download itself and the deletion, which both
// screens use.
import { platform } from '../platform';
import { ownerOfSwapName, targetOfTemporaryName } from '../platform/paths';
import {
  declaredLength,
  HEAD_BYTES,
  isAudioContentType,
  isEncoded,
  sizeAgrees,
  startsAsAudio,
} from './trackBody';

export const DOWNLOAD_FOLDER = 'sarvelino';

export const FILE_ALREADY_DOWNLOADED = 'File already downloaded';
export const DOWNLOAD_IN_PROGRESS = 'Download drugog snimka je u procesu';
export const CANNOT_DOWNLOAD_IOS = 'File cannot be downloaded';
export const DOWNLOAD_FAILED = 'Preuzimanje snimka nije uspjelo';

export function streamUrl(baseUrl: string, fileName: string): string {
  return baseUrl + fileName + '.mp3';
}

export function downloadFolder(root: string): string {
  return root + '/' + DOWNLOAD_FOLDER;
}

/**
 * The track's file in the download folder. The name must be one plain name,
 * so that no catalogue entry can point outside the folder.
 */
export function localFilePath(root: string, fileName: string): string {
  return downloadFolder(root) + '/' + checkedTrackName(fileName) + '.mp3';
}

/** A track's "FileName" once it is known to be one plain name: no "/", "\", "." or ".." of its own. */
export function checkedTrackName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new TypeError(`Not a track file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** The track's local file path, creating the download folder if it is missing. */
export async function prepareLocalFile(fileName: string): Promise<string> {
  const files = platform().files;
  const root = await files.storageRoot();
  const path = localFilePath(root, fileName);
  const folder = downloadFolder(root);
  if (!(await files.exists(folder))) await files.mkdirp(folder);
  return path;
}

/**
 * Where the track's file is and whether it is there. Storage that cannot be
 * reached, or a name that is not a track's, answers "not there", so that
 * the caller streams.
 */
export async function findLocalFile(
  fileName: string,
): Promise<{ path: string | null; exists: boolean }> {
  try {
    const path = await prepareLocalFile(fileName);
    return { path, exists: await platform().files.exists(path) };
  } catch (e) {
    platform().log(`download folder unavailable: ${String(e)}`);
    return { path: null, exists: false };
  }
}

/**
 * The track file that a leftover of a download in the download folder belongs
 * to: its temporary file, or the browser's swap file of either. Null for any
 * other name.
 */
function trackOfLeftover(name: string): string | null {
  const temporaryTarget = targetOfTemporaryName(name);
  if (temporaryTarget !== null) return temporaryTarget;
  const owner = ownerOfSwapName(name);
  if (owner === null) return null;
  return targetOfTemporaryName(owner) ?? (owner.endsWith('.mp3') ? owner : null);
}

/**
 * Removes what downloads cut short (by a reload or a kill) left in the
 * download folder: temporary files, and the swap files a browser keeps
 * beside a file it writes. A download running now keeps its own, and a file
 * that cannot be removed (another tab is writing it) stays. Answers the
 * names removed.
 */
export async function clearStaleTemporaryFiles(): Promise<string[]> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) return [];
  const removed: string[] = [];
  for (const entry of await files.list(folder)) {
    const track = trackOfLeftover(entry.name);
    // Asked at each entry: a download may start while the folder is walked.
    if (track === null || runningDownloads.has(folder + '/' + track)) continue;
    try {
      if ((await files.entryType(entry.path)) !== 'file') continue;
      await files.delete(entry.path);
      removed.push(entry.name);
    } catch (e) {
      platform().log(`not removed: ${entry.name}: ${String(e)}`);
    }
  }
  return removed;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A download that receives no bytes for this long fails, and its request is aborted. */
export const DOWNLOAD_LIMITS = { stallMs: 30_000 };

// Downloads running now, by file. A second download of a file that is being
// fetched (the player screen was left mid-way and the home screen carries on)
// joins the first: two writers of one file would share its temporary file.
const runningDownloads = new Map<string, Promise<void>>();

/** What is known of the track beforehand: its catalogue size ("LenghtInKB"). */
export interface ExpectedTrack {
  sizeInKB?: number | null;
}

/**
 * Fetches `url` into `path`. The body is streamed into a temporary file that
 * takes the track's name only when the whole body has arrived and is the
 * track's audio, so the file appears whole or not at all. Any failure throws
 * and leaves no file.
 */
export function fetchToFile(url: string, path: string, expected: ExpectedTrack = {}): Promise<void> {
  let download = runningDownloads.get(path);
  if (!download) {
    download = fetchOnce(url, path, expected).finally(() => runningDownloads.delete(path));
    runningDownloads.set(path, download);
  }
  return download;
}

async function fetchOnce(url: string, path: string, expected: ExpectedTrack): Promise<void> {
  const { http, files } = platform();
  // The file first: a disk that cannot take it costs no request.
  const writer = await files.openAtomicWriter(path);
  const abort = new AbortController();
  const stall = stallWatch(DOWNLOAD_LIMITS.stallMs, () => abort.abort());
  let chunks: AsyncIterator<Uint8Array> | null = null;
  try {
    const response = await stall.guard(
      http.get(url, { headers: { 'Accept-Encoding': 'identity' }, signal: abort.signal }),
    );
    chunks = response.body()[Symbol.asyncIterator]();
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`the store answered ${response.status}`);
    }
    const type = response.header('content-type');
    if (!isAudioContentType(type)) throw new DownloadError(`the store answered with ${type}, not audio`);
    // An encoded body arrives decoded: its bytes are not the ones the length counts.
    const length = isEncoded(response.header('content-encoding'))
      ? null
      : declaredLength(response.header('content-length'));
    let received = 0;
    let head: Uint8Array | null = new Uint8Array(0);
    for (;;) {
      const next = await stall.guard(chunks.next());
      if (next.done) break;
      stall.arm();
      const chunk = next.value;
      received += chunk.length;
      if (length !== null && received > length) {
        throw new DownloadError(`the body is longer than its length of ${length} bytes`);
      }
      if (head) {
        head = joined(head, chunk.subarray(0, HEAD_BYTES - head.length));
        if (head.length >= HEAD_BYTES) {
          checkHead(head);
          head = null;
        }
      }
      await writer.write(chunk);
    }
    if (head) checkHead(head);
    if (length !== null && received !== length) {
      throw new DownloadError(`the body ended after ${received} of ${length} bytes`);
    }
    if (length === null && !sizeAgrees(received, expected.sizeInKB)) {
      throw new DownloadError(
        `the body of ${received} bytes is not the track's ${expected.sizeInKB} KiB`,
      );
    }
    await writer.commit();
  } catch (e) {
    // Lets go of the body and the connection (not awaited: a read may still be pending).
    void chunks?.return?.().catch(() => undefined);
    abort.abort();
    await writer.abort().catch(() => undefined);
    throw e;
  } finally {
    stall.stop();
  }
}

function checkHead(head: Uint8Array): void {
  if (!startsAsAudio(head)) throw new DownloadError('the body does not begin as an MP3 file');
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * A limit on silence: `guard(p)` fails once `ms` have passed since the start
 * or the last `arm()`; `onStall` runs first.
 *
 * Only the wait in progress is held. (A race of every wait against one
 * long-lived "stalled" promise would hang a reaction on it per wait, and with
 * each reaction the chunk that wait gave, until the whole body had arrived.)
 */
function stallWatch(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stalled: DownloadError | null = null;
  let failWaiting: ((e: Error) => void) | null = null;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = new DownloadError(`no bytes for ${Math.round(ms / 1000)} s`);
      onStall();
      failWaiting?.(stalled);
      failWaiting = null;
    }, ms);
  };
  arm();
  return {
    arm,
    guard: <T>(p: Promise<T>): Promise<T> => {
      if (stalled) return Promise.reject(stalled);
      return new Promise<T>((resolve, reject) => {
        failWaiting = reject;
        const settled = () => {
          if (failWaiting === reject) failWaiting = null;
        };
        p.then(
          (value) => {
            settled();
            resolve(value);
          },
          (e: unknown) => {
            settled();
            reject(e);
          },
        );
      });
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer);
    },
  };
}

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
