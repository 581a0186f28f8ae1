// Where a track lives: its stream address on the track store and its file in
// the download folder. Also the download itself and the deletion, which both
// screens use.
import { platform } from '../platform';
import type { HttpResponse } from '../platform';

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

export function localFilePath(root: string, fileName: string): string {
  return downloadFolder(root) + '/' + fileName + '.mp3';
}

/** The track's local file path, creating the download folder if it is missing. */
export async function prepareLocalFile(fileName: string): Promise<string> {
  const files = platform().files;
  const root = await files.storageRoot();
  const folder = downloadFolder(root);
  if (!(await files.exists(folder))) await files.mkdirp(folder);
  return localFilePath(root, fileName);
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

// Downloads running now, by file. A second download of a file that is being
// fetched (the player screen was left mid-way and the home screen carries on)
// joins the first: two writers of one file would share its temporary file.
const running = new Map<string, Promise<void>>();

/**
 * Fetches `url` into `path`. The body is streamed into a temporary file that
 * takes the track's name only when the whole body has arrived, so the file
 * appears whole or not at all. Any failure throws and leaves no file.
 */
export function fetchToFile(url: string, path: string): Promise<void> {
  let download = running.get(path);
  if (!download) {
    download = fetchOnce(url, path).finally(() => running.delete(path));
    running.set(path, download);
  }
  return download;
}

async function fetchOnce(url: string, path: string): Promise<void> {
  const { http, files } = platform();
  // The file first: a disk that cannot take it costs no request.
  const writer = await files.openAtomicWriter(path);
  try {
    const response = await http.get(url);
    if (response.status < 200 || response.status > 299) {
      void discardBody(response);
      throw new DownloadError(`the store answered ${response.status}`);
    }
    const lengthHeader = response.header('content-length');
    const expected = lengthHeader === null ? null : Number(lengthHeader);
    let received = 0;
    for await (const chunk of response.body()) {
      received += chunk.length;
      if (expected !== null && received > expected) {
        throw new DownloadError(`the body is longer than its length of ${expected} bytes`);
      }
      await writer.write(chunk);
    }
    if (expected !== null && received !== expected) {
      throw new DownloadError(`the body ended after ${received} of ${expected} bytes`);
    }
    await writer.commit();
  } catch (e) {
    await writer.abort().catch(() => undefined);
    throw e;
  }
}

/** Lets go of a body that is not wanted: a reader that stops early closes the connection. */
async function discardBody(response: HttpResponse): Promise<void> {
  const chunks = response.body()[Symbol.asyncIterator]();
  try {
    if (!(await chunks.next()).done) await chunks.return?.();
  } catch {
    // Broken already: nothing left to let go of.
  }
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
