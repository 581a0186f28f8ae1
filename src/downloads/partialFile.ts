// What a cut download keeps to go on from: its partial file's resume note, and the checks on it.
import { platform } from '../platform';
import type { AtomicFileWriter, HttpResponse } from '../platform';
import { resumeNoteNameOf } from '../platform/paths';
import { HEAD_BYTES, startsAsAudio } from './trackBody';

/**
 * What a partial file is resumed against: the address it came from, the
 * store's validator of the file it is the beginning of (sent as If-Range,
 * so that a file changed since is sent whole instead of being stitched onto
 * the old one's bytes), and that file's whole length when the store gave it.
 */
export interface ResumeNote {
  url: string;
  validator: string;
  length: number | null;
  savedAt: number;
}

function resumeNotePath(path: string): string {
  const i = path.lastIndexOf('/');
  return path.slice(0, i + 1) + resumeNoteNameOf(path.slice(i + 1));
}

/** The note of the partial file of `path`; null when there is none or it is not one. */
export async function readResumeNote(path: string): Promise<ResumeNote | null> {
  try {
    const note = JSON.parse(new TextDecoder().decode(await platform().files.readFile(resumeNotePath(path))));
    const valid =
      typeof note?.url === 'string' &&
      typeof note.validator === 'string' &&
      note.validator !== '' &&
      (note.length === null || (Number.isSafeInteger(note.length) && note.length > 0)) &&
      Number.isFinite(note.savedAt);
    return valid ? (note as ResumeNote) : null;
  } catch {
    return null;
  }
}

export async function writeResumeNote(path: string, note: ResumeNote): Promise<boolean> {
  try {
    await platform().files.writeFile(resumeNotePath(path), new TextEncoder().encode(JSON.stringify(note)));
    return true;
  } catch (e) {
    platform().log(`download not resumable: ${String(e)}`);
    return false;
  }
}

export async function dropResumeNote(path: string): Promise<void> {
  await platform()
    .files.delete(resumeNotePath(path))
    .catch(() => undefined);
}

/**
 * What If-Range can carry for a response: its ETag when strong (a weak one
 * may not be used there), else its Last-Modified date; null when neither.
 */
export function validatorOf(response: HttpResponse): string | null {
  const etag = response.header('etag')?.trim() ?? '';
  if (/^"[^"]*"$/.test(etag)) return etag;
  const modified = response.header('last-modified')?.trim() ?? '';
  return modified !== '' && !Number.isNaN(Date.parse(modified)) ? modified : null;
}

/**
 * The note to go on from the partial file `writer` opened, or null when it
 * cannot be gone on from: no note, a note of another address, a beginning
 * that is not an MP3 file's, or as many bytes as the whole file or more.
 */
export async function resumableFrom(writer: AtomicFileWriter, path: string, url: string): Promise<ResumeNote | null> {
  const note = await readResumeNote(path);
  const usable =
    note !== null &&
    note.url === url &&
    writer.resumedBytes >= HEAD_BYTES &&
    startsAsAudio(writer.resumedHead) &&
    (note.length === null || writer.resumedBytes < note.length);
  return usable ? note : null;
}
