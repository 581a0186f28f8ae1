// One fetch of a track into its file: the request, the answer's checks, the body written as it comes.
import { platform } from '../platform';
import type { AtomicFileWriter, HttpResponse } from '../platform';
import { declaredLength, HEAD_BYTES, isAudioContentType, isEncoded, sizeAgrees, startsAsAudio } from './trackBody';
import { DownloadCancelled, DownloadError } from './downloadErrors';
import { DOWNLOAD_LIMITS, progressWatch } from './paceWatch';
import { dropResumeNote, resumableFrom, validatorOf, writeResumeNote, type ResumeNote } from './partialFile';
import { progressReporter } from './progressReports';

/** What is known of the track beforehand: its catalogue size ("LenghtInKB"). */
export interface ExpectedTrack {
  sizeInKB?: number | null;
}

/**
 * How a download fits into a run of them, as a queue's next track is made
 * ready while the one before it comes: the file is opened at once, but the
 * request waits for `requestAfter`. Ended before its request (that promise
 * rejects, or cancelDownload), it leaves the bytes kept from before as they
 * were. `bodyEnded` is told once the whole body has arrived and passed its
 * checks (as soon as the declared length is there), before the file takes
 * its name.
 */
export interface FetchSteps {
  requestAfter?: Promise<unknown>;
  bodyEnded?: () => void;
}

/** A Content-Range of "bytes first-last/length" (length may be "*"); null when it is not one. */
function contentRange(header: string | null): { first: number; last: number; length: number | null } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/.exec(header ?? '');
  if (!m) return null;
  const [first, last] = [Number(m[1]), Number(m[2])];
  const length = m[3] === '*' ? null : Number(m[3]);
  if (last < first || (length !== null && last >= length)) return null;
  return { first, last, length };
}

/** A body that is not the track's audio: nothing of it is kept. */
class NotTheTrack extends DownloadError {}

/** One download of `url` into `path`, as `fetchToFile` describes; `onCancel` is handed the stop of each stage. */
export async function fetchOnce(
  url: string,
  path: string,
  expected: ExpectedTrack,
  steps: FetchSteps,
  onCancel: (stop: () => void) => void,
): Promise<void> {
  const { http, files } = platform();
  // The file first: a disk that cannot take it costs no request. Opening it
  // waits while another tab writes the same file.
  let cancelWait!: () => void;
  const cancelled = new Promise<never>((_, reject) => (cancelWait = () => reject(new DownloadCancelled())));
  cancelled.catch(() => undefined);
  onCancel(cancelWait);
  const opening = files.openAtomicWriter(path, { resume: true, headBytes: HEAD_BYTES });
  let writer: AtomicFileWriter;
  try {
    writer = await Promise.race([opening, cancelled]);
  } catch (e) {
    void opening.then((w) => w.keep()).catch(() => undefined);
    throw e;
  }
  // Another tab may have fetched the track while this one waited for the file.
  let note: ResumeNote | null = null;
  // Set while the request waits its turn: a download ended then leaves the bytes kept from before.
  let waiting = false;
  try {
    if (await files.exists(path)) {
      await writer.abort();
      await dropResumeNote(path);
      return;
    }
    waiting = true;
    if (steps.requestAfter) await Promise.race([steps.requestAfter, cancelled]);
    waiting = false;
    if (writer.resumedBytes > 0) note = await resumableFrom(writer, path, url);
    if (writer.resumedBytes > 0 && note === null) await writer.restart();
  } catch (e) {
    await (waiting && writer.resumedBytes > 0 ? writer.keep() : writer.abort()).catch(() => undefined);
    throw e;
  }
  const progress = progressReporter(path);
  const abort = new AbortController();
  const watch = progressWatch(DOWNLOAD_LIMITS, () => abort.abort());
  onCancel(() => watch.fail(new DownloadCancelled()));
  let chunks: AsyncIterator<Uint8Array> | null = null;
  // Whether the partial file may be kept for a later download to go on from.
  let resumable = false;
  // Whether the answer was refused before it touched the bytes kept from before.
  let keptUntouched = false;
  let writeFailed = false;
  // The resume note of a whole answer, written while the body comes: whether it was.
  let noting: Promise<boolean> | null = null;
  try {
    const from = note ? writer.resumedBytes : 0;
    const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
    if (note) Object.assign(headers, { Range: `bytes=${from}-`, 'If-Range': note.validator });
    const response = await watch.guard(http.get(url, { headers, signal: abort.signal }));
    chunks = response.body()[Symbol.asyncIterator]();
    if (note && response.status === 416) {
      throw new NotTheTrack(`the store has no byte ${from} of the file the partial file began`);
    }
    if (note && response.status !== 200 && response.status !== 206) {
      // The partial file is as good as before: another time, the store may answer.
      resumable = true;
      throw new DownloadError(`the store answered ${response.status} to a request for the rest`);
    }
    let answer;
    try {
      answer = response.status === 206 && note ? rangeAnswer(response, from, note) : wholeAnswer(response);
    } catch (e) {
      // A page in place of the file (a portal of a Wi-Fi that wants a sign-in)
      // says nothing of the bytes kept: they wait for the next try.
      keptUntouched = note !== null && response.status !== 206;
      throw e;
    }
    if (response.status === 200 && from > 0) await watch.guard(writer.restart());
    const start = answer.resumed ? from : 0;
    const { length } = answer;
    // A declared length must be the track's too: a store that declares and
    // sends half the file has sent half the track.
    if (length !== null && !sizeAgrees(length, expected.sizeInKB)) {
      throw new NotTheTrack(`the length of ${length} bytes is not the track's ${expected.sizeInKB} KiB`);
    }
    if (!answer.resumed) {
      const validator = validatorOf(response);
      if (validator !== null && !isEncoded(response.header('content-encoding'))) {
        // The bytes need not wait for it: a failure awaits it before it keeps them.
        noting = writeResumeNote(path, { url, validator, length, savedAt: Date.now() });
        resumable = true;
      } else {
        await dropResumeNote(path);
      }
    } else {
      resumable = true;
    }
    const total = length ?? (expected.sizeInKB ? Math.round(expected.sizeInKB * 1024) : null);
    let received = start;
    progress.report(received, total);
    let head: Uint8Array | null = answer.resumed ? null : new Uint8Array(0);
    // Told once: as soon as the declared length is all there, before the stream's close comes.
    let ended = false;
    const bodyEnded = () => {
      if (!ended) steps.bodyEnded?.();
      ended = true;
    };
    for (;;) {
      const next = await watch.guard(chunks.next());
      if (next.done) break;
      const chunk = next.value;
      received += chunk.length;
      watch.received(chunk.length);
      if (length !== null && received > length) {
        throw new NotTheTrack(`the body is longer than its length of ${length} bytes`);
      }
      if (head) {
        head = joined(head, chunk.subarray(0, HEAD_BYTES - head.length));
        if (head.length >= HEAD_BYTES) {
          checkHead(head);
          head = null;
        }
      }
      try {
        await watch.guard(writer.write(chunk));
      } catch (e) {
        writeFailed = true;
        throw e;
      }
      progress.report(received, total);
      if (received === length && head === null && sizeAgrees(received, expected.sizeInKB)) bodyEnded();
    }
    if (head) checkHead(head);
    if (length !== null && received !== length) {
      throw new DownloadError(`the body ended after ${received} of ${length} bytes`);
    }
    if (!sizeAgrees(received, expected.sizeInKB)) {
      throw new NotTheTrack(`the body of ${received} bytes is not the track's ${expected.sizeInKB} KiB`);
    }
    bodyEnded();
    resumable = false;
    await watch.guard(writer.commit(received));
    progress.report(received, total, true);
    if (noting) await noting;
    await dropResumeNote(path);
  } catch (e) {
    // Lets go of the body and the connection (not awaited: a read may still be pending).
    void chunks?.return?.().catch(() => undefined);
    abort.abort();
    // Bytes are kept only beside their note.
    if (noting && !(await noting)) resumable = false;
    const keep =
      !(e instanceof DownloadCancelled) &&
      !writeFailed &&
      (keptUntouched || (resumable && !(e instanceof NotTheTrack)));
    if (keep) {
      await writer.keep().catch(() => undefined);
    } else {
      await writer.abort().catch(() => undefined);
      await dropResumeNote(path);
    }
    throw e;
  } finally {
    watch.stop();
    progress.end();
  }
}

/** What a response to a request for the whole file gives, once it passes as audio. */
function wholeAnswer(response: HttpResponse): { resumed: false; length: number | null } {
  if (response.status < 200 || response.status > 299 || response.status === 206) {
    throw new DownloadError(`the store answered ${response.status}`);
  }
  checkType(response);
  // An encoded body arrives decoded: its bytes are not the ones the length counts.
  const length = isEncoded(response.header('content-encoding'))
    ? null
    : declaredLength(response.header('content-length'));
  return { resumed: false, length };
}

/**
 * What a 206 to the request for the rest gives: the rest of the file the
 * partial file began, or a failure that keeps nothing when it is anything
 * else (another range, another file, an encoded body).
 */
function rangeAnswer(
  response: HttpResponse,
  from: number,
  note: ResumeNote,
): { resumed: true; length: number | null } {
  checkType(response);
  const range = contentRange(response.header('content-range'));
  const etag = response.header('etag')?.trim() ?? '';
  const sameFile =
    range !== null &&
    range.first === from &&
    !isEncoded(response.header('content-encoding')) &&
    (note.length === null || range.length === null || range.length === note.length) &&
    (!note.validator.startsWith('"') || etag === '' || etag === note.validator);
  if (!sameFile) {
    throw new NotTheTrack(`the rest from byte ${from} came as ${response.header('content-range')}`);
  }
  return { resumed: true, length: range.length ?? note.length };
}

function checkType(response: HttpResponse): void {
  const type = response.header('content-type');
  if (!isAudioContentType(type)) throw new NotTheTrack(`the store answered with ${type}, not audio`);
}

function checkHead(head: Uint8Array): void {
  if (!startsAsAudio(head)) throw new NotTheTrack('the body does not begin as an MP3 file');
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
