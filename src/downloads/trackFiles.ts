// Where a track lives: its stream address on the track store and its file in the download folder.
import { platform } from '../platform';

export const DOWNLOAD_FOLDER = 'sarvelino';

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
