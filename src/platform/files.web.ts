// Files on the web: the origin-private file system (OPFS). Paths are absolute
// strings; "/storage/sarvelino/1.mp3" is the OPFS directory "storage", its
// directory "sarvelino" and the file "1.mp3" in it. "/storage" stands in for
// the device's external storage directory.
import type { AtomicFileWriter, AtomicWriterOptions, DirectoryEntry, EntryType, FileSystem } from './types';
import { checkedPath, segmentsOf, temporaryNameOf } from './paths';
import { openSyncFileWriter, type SyncFileWriter, SyncWritesUnavailable } from './syncFileWriter.web';
import { writeAtomically } from './writeAtomically';

const STORAGE_ROOT = '/storage';

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | {
      kind: 'directory';
      handle: FileSystemDirectoryHandle;
      parent: FileSystemDirectoryHandle | null;
      name: string;
    };

/** Chromium's rename-in-place; not yet in TypeScript's DOM types. */
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

/** Directory iteration, which TypeScript's DOM types leave to another lib. */
type IterableDirectoryHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};

/** The path of a "file:" URI made by `fileUri`, or the path itself. */
export function pathOf(pathOrUri: string): string {
  return pathOrUri.startsWith('file://') ? pathOrUri.slice('file://'.length) : pathOrUri;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function isDomError(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no origin-private file system'));
  }
  rootHandle ??= navigator.storage.getDirectory();
  return rootHandle;
}

/**
 * Directory handles already found, by path. Every look-up otherwise walks the
 * tree from the root, one round trip to the browser per name; the app never
 * removes a directory, so a handle once found stays good.
 */
const directoryHandles = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const known = directoryHandles.get(key);
  if (known) return known;
  const found = (async () => {
    let dir = await opfsRoot();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  })();
  directoryHandles.set(key, found);
  found.catch(() => directoryHandles.delete(key));
  return found;
}

/** Finds what is at `path`; null when nothing is (or a parent is missing or a file). */
async function lookup(path: string): Promise<Entry | null> {
  const segments = segmentsOf(path);
  if (segments.length === 0) {
    return { kind: 'directory', handle: await opfsRoot(), parent: null, name: '' };
  }
  const name = segments[segments.length - 1];
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(segments.slice(0, -1), false);
  } catch (e) {
    if (isDomError(e, 'NotFoundError', 'TypeMismatchError')) return null;
    throw e;
  }
  try {
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
  } catch (e) {
    if (isDomError(e, 'NotFoundError')) return null;
    if (!isDomError(e, 'TypeMismatchError')) throw e;
  }
  return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
}

/** The parent directory of `path`, which must exist, and the last name. */
async function parentAndName(
  path: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  if (segments.length === 0) throw new TypeError('The root is not a file');
  try {
    return {
      parent: await directoryAt(segments.slice(0, -1), false),
      name: segments[segments.length - 1],
    };
  } catch (e) {
    if (isDomError(e, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
    throw e;
  }
}

/** Opens the file at a path or "file:" URI, for reading (the web player uses it). */
export async function openFile(pathOrUri: string): Promise<File> {
  const path = pathOf(pathOrUri);
  const entry = await lookup(path);
  if (entry?.kind !== 'file') throw notFound(path);
  return entry.handle.getFile();
}

async function removeIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!isDomError(e, 'NotFoundError')) throw e;
  }
}

/** Puts the finished temporary file under its final name, replacing what was there. */
async function moveIntoPlace(
  dir: FileSystemDirectoryHandle,
  temp: MovableFileHandle,
  tempName: string,
  name: string,
): Promise<void> {
  if (typeof temp.move === 'function') {
    await temp.move(name);
    return;
  }
  // No rename in this browser: copy, then drop the temporary file. The copy is
  // itself atomic, because a writable only replaces the file when it closes.
  const target = await dir.getFileHandle(name, { create: true });
  const out = await target.createWritable();
  try {
    await out.write(await temp.getFile());
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    throw e;
  }
  await removeIfPresent(dir, tempName);
}

/**
 * The temporary file's writer: from a worker where the browser can, else the
 * page's own writable (which replaces the file's content only on close()).
 */
async function openTemporaryFile(
  path: string,
  parent: FileSystemDirectoryHandle,
  tempName: string,
  { resume = false, headBytes = 0 }: AtomicWriterOptions,
): Promise<SyncFileWriter> {
  try {
    return await openSyncFileWriter(segmentsOf(path).slice(0, -1), tempName, { resume, headBytes });
  } catch (e) {
    if (!(e instanceof SyncWritesUnavailable)) throw e;
  }
  const temp = await parent.getFileHandle(tempName, { create: true });
  const out = await temp.createWritable({ keepExistingData: resume });
  const held = resume ? await temp.getFile() : null;
  const resumedBytes = held?.size ?? 0;
  const resumedHead = held
    ? new Uint8Array(await held.slice(0, Math.min(headBytes, resumedBytes)).arrayBuffer())
    : new Uint8Array(0);
  if (resumedBytes > 0) await out.seek(resumedBytes);
  return {
    resumedBytes,
    resumedHead,
    // The writable copies the bytes before its write resolves.
    write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer>),
    restart: () => out.truncate(0),
    close: () => out.close().then(() => null),
    abort: () => out.abort().catch(() => undefined),
  };
}

/**
 * Waits until no other tab of the app writes `path`, and answers the release.
 * Two tabs downloading one track would share its temporary file, which a
 * worker's writer holds for itself: the second waits for the first instead.
 */
function writeLock(path: string): Promise<() => void> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(() => undefined);
  return new Promise((granted, failed) => {
    navigator.locks
      .request(`sarvelino-write:${path}`, () => new Promise<void>((release) => granted(release)))
      .catch(failed);
  });
}

async function openAtomicWriter(path: string, options: AtomicWriterOptions = {}): Promise<AtomicFileWriter> {
  const { parent, name } = await parentAndName(path);
  const tempName = temporaryNameOf(name);
  const release = await writeLock(path);
  let out: SyncFileWriter;
  try {
    out = await openTemporaryFile(path, parent, tempName, options);
  } catch (e) {
    release();
    throw e;
  }
  let finished = false;
  const once = () => {
    if (finished) throw new Error(`Writer for ${path} is already finished`);
    finished = true;
  };
  return {
    resumedBytes: out.resumedBytes,
    resumedHead: out.resumedHead,
    async write(chunk) {
      if (finished) throw new Error(`Writer for ${path} is already finished`);
      await out.write(chunk);
    },
    async restart() {
      if (finished) throw new Error(`Writer for ${path} is already finished`);
      await out.restart();
    },
    async commit(size) {
      once();
      try {
        const closedAt = await out.close();
        const temp: MovableFileHandle = await parent.getFileHandle(tempName);
        // The worker's writer tells the size as it closes the file: no
        // snapshot of the file in the page for it.
        const written = size === undefined ? size : (closedAt ?? (await temp.getFile()).size);
        if (written !== size) {
          throw new DOMException(`${path}: ${written} of ${size} bytes written`, 'QuotaExceededError');
        }
        await moveIntoPlace(parent, temp, tempName, name);
      } catch (e) {
        await out.abort().catch(() => undefined);
        await removeIfPresent(parent, tempName).catch(() => undefined);
        throw e;
      } finally {
        release();
      }
    },
    async abort() {
      if (finished) return;
      finished = true;
      try {
        await out.abort().catch(() => undefined);
        await removeIfPresent(parent, tempName);
      } finally {
        release();
      }
    },
    async keep() {
      if (finished) return;
      finished = true;
      try {
        await out.close();
      } finally {
        release();
      }
    },
  };
}

export function createWebFileSystem(): FileSystem {
  return {
    async storageRoot() {
      // The device's storage directory always exists; so does this one.
      await directoryAt(segmentsOf(STORAGE_ROOT), true);
      return STORAGE_ROOT;
    },

    async exists(path) {
      return (await lookup(path)) !== null;
    },

    async mkdirp(path) {
      await directoryAt(segmentsOf(path), true);
    },

    async list(path) {
      const entry = await lookup(path);
      if (entry?.kind !== 'directory') throw notFound(path);
      const entries: DirectoryEntry[] = [];
      for await (const name of (entry.handle as IterableDirectoryHandle).keys()) {
        entries.push({ name, path: joinPath(path, name) });
      }
      return entries;
    },

    async entryType(path): Promise<EntryType> {
      const entry = await lookup(path);
      if (!entry) throw notFound(path);
      return entry.kind;
    },

    async delete(path) {
      const entry = await lookup(path);
      if (!entry) return;
      if (entry.kind !== 'file') throw new Error(`Not a file: ${path}`);
      await removeIfPresent(entry.parent, entry.name);
    },

    writeFile: (path, bytes) => writeAtomically(openAtomicWriter, path, bytes),

    async readFile(path) {
      return new Uint8Array(await (await openFile(path)).arrayBuffer());
    },

    openAtomicWriter,

    fileUri(path) {
      return 'file://' + checkedPath(path);
    },

    async freeSpace() {
      const estimate = await navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || typeof estimate.quota !== 'number') return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
  };
}
