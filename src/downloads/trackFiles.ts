// Where a track lives: its stream address on the track store and its file in
// the download folder. Also the download itself and the deletion, which both
// screens use.
import { platform } from '../platform';
import type { AtomicFileWriter, HttpResponse, Subscription } from '../platform';
import {
  ownerOfSwapName,
  resumeNoteNameOf,
  targetOfResumeNoteName,
  targetOfTemporaryName,
  temporaryNameOf,
} from '../platform/paths';
import {
  declaredLength,
  HEAD_BYTES,
  isAudioContentType,
  isEncoded,
  sizeAgrees,
  startsAsAudio,
} from './trackBody';
import { askYesNo, showNotice } from '../ui/dialogs';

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

/**
 * What a partial file is resumed against: the address it came from, the
 * store's validator of the file it is the beginning of (sent as If-Range,
 * so that a file changed since is sent whole instead of being stitched onto
 * the old one's bytes), and that file's whole length when the store gave it.
 */
interface ResumeNote {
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
async function readResumeNote(path: string): Promise<ResumeNote | null> {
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

async function writeResumeNote(path: string, note: ResumeNote): Promise<boolean> {
  try {
    await platform().files.writeFile(resumeNotePath(path), new TextEncoder().encode(JSON.stringify(note)));
    return true;
  } catch (e) {
    platform().log(`download not resumable: ${String(e)}`);
    return false;
  }
}

async function dropResumeNote(path: string): Promise<void> {
  await platform()
    .files.delete(resumeNotePath(path))
    .catch(() => undefined);
}

/**
 * What If-Range can carry for a response: its ETag when strong (a weak one
 * may not be used there), else its Last-Modified date; null when neither.
 */
function validatorOf(response: HttpResponse): string | null {
  const etag = response.header('etag')?.trim() ?? '';
  if (/^"[^"]*"$/.test(etag)) return etag;
  const modified = response.header('last-modified')?.trim() ?? '';
  return modified !== '' && !Number.isNaN(Date.parse(modified)) ? modified : null;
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

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A download the listener stopped: it leaves no file, and no failure is reported. */
export class DownloadCancelled extends DownloadError {
  constructor() {
    super('the download was stopped');
    this.name = 'DownloadCancelled';
  }
}

/**
 * Limits on a download's pace. One that receives no bytes for `stallMs`
 * fails; so does one that, once it has run for `windowMs`, received fewer
 * than `minBytesPerWindow` over the last `windowMs` (a store that sends a
 * byte now and then would otherwise keep the download, and the busy flag,
 * for ever). The floor, 1 KiB/s on average, is far below any real link.
 */
export const DOWNLOAD_LIMITS = { stallMs: 30_000, windowMs: 30_000, minBytesPerWindow: 30 * 1024 };

interface Running {
  done: Promise<void>;
  cancel(): void;
}

// Downloads running now, by file. A second download of a file that is being
// fetched (the player screen was left mid-way and the home screen carries on)
// joins the first: two writers of one file would share its temporary file.
const runningDownloads = new Map<string, Running>();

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

/** How far a download has come: bytes on the device, of `total` (null while the size is unknown). */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** The least time between two progress reports of one download (the last one comes at once). */
export const PROGRESS_INTERVAL_MS = 250;

type ProgressListener = (path: string, progress: DownloadProgress) => void;
const progressListeners = new Set<ProgressListener>();
const progressNow = new Map<string, DownloadProgress>();

/**
 * Tells `listener` how far each running download has come, by the file it
 * fetches into: when its answer arrives (with the bytes a resumed download
 * starts from), at most every PROGRESS_INTERVAL_MS as bytes arrive, and once
 * the file is whole.
 */
export function onDownloadProgress(listener: ProgressListener): Subscription {
  progressListeners.add(listener);
  return { cancel: () => progressListeners.delete(listener) };
}

/** The last progress reported by the download into `path` running now; null when none runs or none was reported. */
export function downloadProgress(path: string): DownloadProgress | null {
  return progressNow.get(path) ?? null;
}

function progressReporter(path: string) {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: DownloadProgress | null = null;
  const send = () => {
    timer = null;
    last = Date.now();
    const progress = latest!;
    progressNow.set(path, progress);
    for (const listener of [...progressListeners]) {
      try {
        listener(path, progress);
      } catch (e) {
        platform().log(`download progress listener failed: ${String(e)}`);
      }
    }
  };
  return {
    report(received: number, total: number | null, final = false) {
      latest = { received, total };
      if (final) {
        if (timer !== null) clearTimeout(timer);
        send();
        return;
      }
      if (timer !== null) return;
      const wait = last + PROGRESS_INTERVAL_MS - Date.now();
      if (wait <= 0) send();
      else timer = setTimeout(send, wait);
    },
    end() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      progressNow.delete(path);
    },
  };
}

/**
 * Fetches `url` into `path`. The body is streamed into a partial file that
 * takes the track's name only when the whole body has arrived and is the
 * track's audio, so the file appears whole or not at all. Any failure
 * throws; a download stopped by `cancelDownload` throws DownloadCancelled.
 *
 * A download that the connection, the store or the app's end cut short keeps
 * the bytes it received in its partial file (never under the track's name)
 * with a note of the store's validator, and the next download of the track
 * goes on from them: a Range request with If-Range, so that a file changed
 * since is sent whole and written anew. A store that answers a ranged
 * request with the whole file gets the same. A body that is not the track's
 * audio, a disk that fails, or a stop by the listener leaves nothing.
 */
export function fetchToFile(
  url: string,
  path: string,
  expected: ExpectedTrack = {},
  steps: FetchSteps = {},
): Promise<void> {
  let running = runningDownloads.get(path);
  if (!running) {
    const cancel = { run: () => undefined as void };
    const done = fetchOnce(url, path, expected, steps, (stop) => (cancel.run = stop)).finally(() =>
      runningDownloads.delete(path),
    );
    running = { done, cancel: () => cancel.run() };
    runningDownloads.set(path, running);
  }
  return running.done;
}

/** Whether any download runs now in this app. */
export function anyDownloadRunning(): boolean {
  return runningDownloads.size > 0;
}

/** Whether a download into `path` runs now in this app. */
export function isDownloadRunning(path: string): boolean {
  return runningDownloads.has(path);
}

/**
 * Stops the download into `path` that runs now: its request is let go of and
 * its temporary file removed (one still waiting to ask leaves it as it was);
 * those who wait on it see DownloadCancelled, and their status and busy flag
 * go back as after a failure. Answers whether one was running.
 */
export function cancelDownload(path: string): boolean {
  const running = runningDownloads.get(path);
  running?.cancel();
  return running !== undefined;
}

/** Stops every download running now (as cancelDownload does each). */
export function cancelAllDownloads(): void {
  for (const running of [...runningDownloads.values()]) running.cancel();
}

export const CANCEL_TITLE = 'Prekinuti preuzimanje?';
export const CANCEL_BODY = 'Želite li prekinuti preuzimanje ovog snimka';

/**
 * The control of a track shown as downloading: when its download runs, the
 * listener is asked whether to stop it, and "Da" stops it. With none running
 * (another track's download holds the busy flag), the busy notice shows.
 */
export async function offerToCancelDownload(fileName: string): Promise<void> {
  let path: string;
  try {
    path = localFilePath(await platform().files.storageRoot(), fileName);
  } catch {
    path = '';
  }
  if (!isDownloadRunning(path)) {
    await showNotice(DOWNLOAD_IN_PROGRESS);
    return;
  }
  if (await askYesNo(CANCEL_TITLE, CANCEL_BODY)) cancelDownload(path);
}

/** The notice after a download that did not end with the file: none when the listener stopped it. */
export function noticeDownloadFailed(e: unknown): void {
  if (!(e instanceof DownloadCancelled)) void showNotice(DOWNLOAD_FAILED);
}

/** A body that is not the track's audio: nothing of it is kept. */
class NotTheTrack extends DownloadError {}

async function fetchOnce(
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

/**
 * The note to go on from the partial file `writer` opened, or null when it
 * cannot be gone on from: no note, a note of another address, a beginning
 * that is not an MP3 file's, or as many bytes as the whole file or more.
 */
async function resumableFrom(writer: AtomicFileWriter, path: string, url: string): Promise<ResumeNote | null> {
  const note = await readResumeNote(path);
  const usable =
    note !== null &&
    note.url === url &&
    writer.resumedBytes >= HEAD_BYTES &&
    startsAsAudio(writer.resumedHead) &&
    (note.length === null || writer.resumedBytes < note.length);
  return usable ? note : null;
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

/** How many samples of the byte count the rate floor's window holds. */
const WINDOW_SAMPLES = 10;

/**
 * The limits on a download's pace: `guard(p)` fails once no bytes have come
 * for `stallMs`, once fewer than `minBytesPerWindow` came over the last
 * `windowMs`, or once `fail(e)` is called; `onFail` runs first.
 *
 * Only the wait in progress is held. (A race of every wait against one
 * long-lived "failed" promise would hang a reaction on it per wait, and with
 * each reaction the chunk that wait gave, until the whole body had arrived.)
 */
function progressWatch(
  limits: { stallMs: number; windowMs: number; minBytesPerWindow: number },
  onFail: () => void,
) {
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let failed: Error | null = null;
  let failWaiting: ((e: Error) => void) | null = null;
  let total = 0;
  // The byte count at each of the last ticks, oldest first.
  const samples: number[] = [0];
  const fail = (e: Error) => {
    if (failed) return;
    failed = e;
    stop();
    onFail();
    failWaiting?.(e);
    failWaiting = null;
  };
  const arm = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () => fail(new DownloadError(`no bytes for ${Math.round(limits.stallMs / 1000)} s`)),
      limits.stallMs,
    );
  };
  const tick = setInterval(() => {
    samples.push(total);
    if (samples.length <= WINDOW_SAMPLES) return;
    const windowStart = samples.shift()!;
    if (total - windowStart < limits.minBytesPerWindow) {
      fail(
        new DownloadError(
          `${total - windowStart} bytes in ${Math.round(limits.windowMs / 1000)} s, fewer than ${limits.minBytesPerWindow}`,
        ),
      );
    }
  }, limits.windowMs / WINDOW_SAMPLES);
  const stop = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    clearInterval(tick);
  };
  arm();
  return {
    received: (bytes: number) => {
      total += bytes;
      arm();
    },
    fail,
    guard: <T>(p: Promise<T>): Promise<T> => {
      if (failed) return Promise.reject(failed);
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
    stop,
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
