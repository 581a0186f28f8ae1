// Writing a file of the origin-private file system from a dedicated worker,
// through a sync access handle, which writes straight into the file.
//
// The page's own writable (`createWritable`) copies every write into a blob
// that the page lets go of only at its next collections: a 200 MB download
// took some 70 MB more than the page had before it, however it was fed. Here
// the bytes are gathered in one buffer of STAGE_BYTES, which goes to the
// worker and comes back once written, so a download of any size holds about
// one such buffer.

/** Bytes gathered before they go to the worker: one message per this much of a file. */
export const STAGE_BYTES = 1024 * 1024;

// The buffers of writers that have closed, for the next ones. Left to the
// page's collections, a megabyte per file would gather over a queue of
// downloads, which go from one file to the next with no pause for one.
const spareStages: ArrayBuffer[] = [];
const SPARE_STAGES = 2;

function takeStage(): Uint8Array {
  return new Uint8Array(spareStages.pop() ?? new ArrayBuffer(STAGE_BYTES));
}

function giveBackStage(stage: Uint8Array | null): void {
  if (stage && stage.byteLength === STAGE_BYTES && spareStages.length < SPARE_STAGES) {
    spareStages.push(stage.buffer as ArrayBuffer);
  }
}

/** A file that the worker writes, chunk by chunk, from its start or after what it holds. */
export interface SyncFileWriter {
  /** The bytes the file held when it was opened to resume; writes go after them. */
  readonly resumedBytes: number;
  /** The first of them, as many as were asked for. */
  readonly resumedHead: Uint8Array;
  /** Resolves once `chunk` has been taken in: the caller may reuse its bytes then. */
  write(chunk: Uint8Array): Promise<void>;
  /** Writes what is left, flushes and closes the file; answers its size then (null where unknown). */
  close(): Promise<number | null>;
  /** Closes the file as it is, without writing what is left. */
  abort(): Promise<void>;
  /** Empties the file: what is written next is its first byte. */
  restart(): Promise<void>;
}

type Request =
  | { id: number; op: 'open'; dir: string[]; name: string; resume: boolean; headBytes: number }
  | { id: number; op: 'restart'; file: number }
  | { id: number; op: 'write'; file: number; buffer: ArrayBuffer; length: number }
  | { id: number; op: 'close'; file: number };

type Reply = {
  id: number;
  buffer?: ArrayBuffer;
  /** For an open: the bytes the file held, and the first of them; for a close, the bytes it holds. */
  size?: number;
  head?: ArrayBuffer;
  error?: { name: string; message: string };
};

/**
 * The worker's program. It runs in the worker from its source text, so it
 * uses nothing from outside itself but the worker's globals.
 */
function workerMain(): void {
  interface SyncAccessHandle {
    write(bytes: Uint8Array, options: { at: number }): number;
    read(bytes: Uint8Array, options: { at: number }): number;
    getSize(): number;
    truncate(size: number): void;
    flush(): void;
    close(): void;
  }
  interface WorkerScope {
    onmessage: ((event: MessageEvent<Request>) => void) | null;
    postMessage(message: Reply, transfer?: Transferable[]): void;
  }
  const scope = self as unknown as WorkerScope;
  const files = new Map<number, { handle: SyncAccessHandle; at: number }>();
  // Directory handles already found, by path: the app never removes a
  // directory. A worker collects its garbage seldom, and each handle found
  // anew per file would hold its part of the browser until then.
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const dirAt = (names: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = names.join('/');
    let found = dirs.get(key);
    if (!found) {
      found = (async () => {
        let dir = await navigator.storage.getDirectory();
        for (const name of names) dir = await dir.getDirectoryHandle(name);
        return dir;
      })();
      dirs.set(key, found);
      found.catch(() => dirs.delete(key));
    }
    return found;
  };
  type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
  const fileIn = async (names: string[], name: string): Promise<SyncFileHandle> => {
    const open = async () =>
      (await (await dirAt(names)).getFileHandle(name, { create: true })) as SyncFileHandle;
    try {
      return await open();
    } catch (e) {
      // A directory removed since it was found (by another tab, say): found anew.
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      dirs.delete(names.join('/'));
      return open();
    }
  };

  const handle = async (m: Request): Promise<Reply> => {
    if (m.op === 'open') {
      const file = await fileIn(m.dir, m.name);
      if (typeof file.createSyncAccessHandle !== 'function') {
        throw new TypeError('This browser has no sync access handles');
      }
      const access = await file.createSyncAccessHandle();
      if (!m.resume) access.truncate(0);
      const size = access.getSize();
      const head = new Uint8Array(Math.min(m.headBytes, size));
      const read = head.length > 0 ? access.read(head, { at: 0 }) : 0;
      files.set(m.id, { handle: access, at: size });
      return { id: m.id, size, head: head.buffer.slice(0, read) };
    }
    const file = files.get(m.file);
    if (!file) throw new Error(`No open file ${m.file}`);
    if (m.op === 'write') {
      const bytes = new Uint8Array(m.buffer, 0, m.length);
      let done = 0;
      while (done < bytes.length) {
        // A write answers the bytes it took. Chromium has answered a full
        // disk with a huge count (-8 read as unsigned) rather than throwing:
        // anything but a count of 1 to the bytes offered is a failed write.
        const wrote = file.handle.write(bytes.subarray(done), { at: file.at + done });
        if (!Number.isInteger(wrote) || wrote <= 0 || wrote > bytes.length - done) {
          throw new DOMException(
            `the disk took ${wrote} of ${bytes.length - done} bytes`,
            'QuotaExceededError',
          );
        }
        done += wrote;
      }
      file.at += done;
      return { id: m.id, buffer: m.buffer };
    }
    if (m.op === 'restart') {
      file.handle.truncate(0);
      file.at = 0;
      return { id: m.id };
    }
    files.delete(m.file);
    let size: number;
    try {
      file.handle.flush();
      size = file.handle.getSize();
    } finally {
      file.handle.close();
    }
    return { id: m.id, size };
  };

  scope.onmessage = (event) => {
    const m = event.data;
    handle(m).then(
      (reply) => scope.postMessage(reply, reply.buffer ? [reply.buffer] : []),
      (e: unknown) => {
        const error =
          e instanceof Error
            ? { name: e.name, message: e.message }
            : { name: 'Error', message: String(e) };
        // The buffer goes back even after a failed write, so that the page keeps one.
        const buffer = m.op === 'write' ? m.buffer : undefined;
        scope.postMessage({ id: m.id, error, buffer }, buffer ? [buffer] : []);
      },
    );
  };
}

/** Thrown when this browser cannot write through a worker; the caller writes another way. */
export class SyncWritesUnavailable extends Error {
  constructor(reason: string) {
    super(`Files cannot be written from a worker here: ${reason}`);
    this.name = 'SyncWritesUnavailable';
  }
}

interface Channel {
  call(request: Request, transfer?: Transferable[]): Promise<Reply>;
}

let channel: Channel | null = null;
let unavailable: string | null = null;

function workerChannel(): Channel {
  if (unavailable !== null) throw new SyncWritesUnavailable(unavailable);
  if (channel) return channel;
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') {
    unavailable = 'no workers';
    throw new SyncWritesUnavailable(unavailable);
  }
  let worker: Worker;
  try {
    const source = new Blob([`(${workerMain.toString()})();`], { type: 'text/javascript' });
    worker = new Worker(URL.createObjectURL(source));
  } catch (e) {
    unavailable = String(e);
    throw new SyncWritesUnavailable(unavailable);
  }
  let nextId = 1;
  let stopped: Error | null = null;
  const pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    waiting?.resolve(event.data);
  };
  // A worker that cannot start (a policy that forbids it, for one) fails
  // what waits on it; later writes take the other way.
  worker.onerror = (event) => {
    event.preventDefault();
    unavailable = event.message || 'the worker failed';
    stopped = new SyncWritesUnavailable(unavailable);
    channel = null;
    worker.terminate();
    for (const waiting of pending.values()) waiting.reject(stopped);
    pending.clear();
  };
  const opened: Channel = {
    call(request, transfer = []) {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      request.id = id;
      return new Promise<Reply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage(request, transfer);
      });
    },
  };
  channel = opened;
  return opened;
}

function failure(reply: Reply): Error | null {
  if (!reply.error) return null;
  const { name, message } = reply.error;
  if (name === 'TypeError') return new SyncWritesUnavailable(message);
  return new DOMException(message, name);
}

/**
 * Opens `name` in the directory at `dir` (names from the root, which must
 * exist) for writing, creating it if it is missing: from its start, or with
 * `resume` after what it holds. Throws SyncWritesUnavailable where this
 * browser cannot do it, and the file system's own error (a file in use
 * elsewhere, no space) otherwise.
 */
export async function openSyncFileWriter(
  dir: string[],
  name: string,
  { resume = false, headBytes = 0 }: { resume?: boolean; headBytes?: number } = {},
): Promise<SyncFileWriter> {
  const worker = workerChannel();
  const openReply = await worker.call({ id: 0, op: 'open', dir, name, resume, headBytes });
  const openFailure = failure(openReply);
  if (openFailure) throw openFailure;
  const file = openReply.id;
  let stage: Uint8Array | null = takeStage();
  let filled = 0;
  let closed = false;

  const send = async () => {
    const buffer = stage!.buffer as ArrayBuffer;
    stage = null;
    const reply = await worker.call({ id: 0, op: 'write', file, buffer, length: filled }, [buffer]);
    stage = new Uint8Array(reply.buffer ?? new ArrayBuffer(STAGE_BYTES));
    filled = 0;
    const writeFailure = failure(reply);
    if (writeFailure) throw writeFailure;
  };
  const closeFile = async (): Promise<number | null> => {
    closed = true;
    // A write still on its way keeps its buffer: it is not this one.
    giveBackStage(stage);
    stage = null;
    const reply = await worker.call({ id: 0, op: 'close', file });
    const closeFailure = failure(reply);
    if (closeFailure) throw closeFailure;
    return reply.size ?? null;
  };

  return {
    resumedBytes: openReply.size ?? 0,
    resumedHead: new Uint8Array(openReply.head ?? new ArrayBuffer(0)),
    async write(chunk) {
      if (closed || !stage) throw new Error(`${name} is not open for writing`);
      let from = 0;
      while (from < chunk.length) {
        const take = Math.min(chunk.length - from, STAGE_BYTES - filled);
        stage!.set(chunk.subarray(from, from + take), filled);
        filled += take;
        from += take;
        if (filled === STAGE_BYTES) await send();
      }
    },
    async restart() {
      if (closed || !stage) throw new Error(`${name} is not open for writing`);
      filled = 0;
      const restartFailure = failure(await worker.call({ id: 0, op: 'restart', file }));
      if (restartFailure) throw restartFailure;
    },
    async close() {
      if (closed) throw new Error(`${name} is already closed`);
      if (filled > 0) await send();
      return closeFile();
    },
    async abort() {
      if (closed) return;
      await closeFile();
    },
  };
}
