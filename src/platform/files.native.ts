// Files on the device, on expo-file-system's File and Directory. Paths are
// plain absolute paths; the storage root is the app's document directory.
import { Directory, File, Paths } from 'expo-file-system';

import type { AtomicFileWriter, AtomicWriterOptions, DirectoryEntry, EntryType, FileSystem } from './types';
import { checkedPath, temporaryNameOf } from './paths';
import { writeAtomically } from './writeAtomically';

/** The "file:" URI expo-file-system wants for a path, with each name escaped. */
function uriOf(path: string): string {
  checkedPath(path);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a "file:" URI. */
function pathOfUri(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  return decodeURIComponent(path);
}

function withoutTrailingSlash(path: string): string {
  // The length test keeps "/" itself from becoming an empty string.
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function splitPath(path: string): { dir: string; name: string } {
  // "/a/b.mp3" splits into "/a" and "b.mp3"; for "/b.mp3" the empty directory part becomes "/".
  // The root alone has no name and throws.
  const clean = withoutTrailingSlash(path);
  const i = clean.lastIndexOf('/');
  if (i < 0 || i === clean.length - 1) throw new TypeError(`Not a file path: ${path}`);
  return { dir: clean.slice(0, i) || '/', name: clean.slice(i + 1) };
}

function notFound(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

async function openAtomicWriter(path: string, options: AtomicWriterOptions = {}): Promise<AtomicFileWriter> {
  const { dir, name } = splitPath(path);
  // The temporary file sits in the target's own directory, and nothing touches the target before
  // commit moves this file over it.
  const temp = new File(uriOf(joinPath(dir, temporaryNameOf(name))));
  const resume = options.resume === true && temp.exists;
  if (!resume) {
    if (temp.exists) temp.delete();
    temp.create();
  }
  let handle = temp.open();
  let open = true;
  let finished = false;
  const resumedBytes = resume ? (handle.size ?? 0) : 0;
  let resumedHead = new Uint8Array(0);
  if (resumedBytes > 0 && (options.headBytes ?? 0) > 0) {
    handle.offset = 0;
    resumedHead = handle.readBytesSync(Math.min(options.headBytes!, resumedBytes));
  }
  // Reading the head moved the offset. Set back to the end of the kept bytes, or to 0 for a new
  // file, it makes the next write append instead of overwriting.
  handle.offset = resumedBytes;
  const close = () => {
    // May run twice: a commit that fails after closing calls discard, which closes again.
    if (open) handle.close();
    open = false;
  };
  const discard = () => {
    close();
    if (temp.exists) temp.delete();
  };
  const unfinished = () => {
    if (finished) throw new Error(`Writer for ${path} is already finished`);
  };
  return {
    resumedBytes,
    resumedHead,
    async write(chunk) {
      unfinished();
      handle.writeBytes(chunk);
    },
    async restart() {
      unfinished();
      // The handle cannot shorten its file: the file is made anew, empty.
      close();
      temp.delete();
      temp.create();
      handle = temp.open();
      open = true;
    },
    async commit(size) {
      unfinished();
      // Set before any step that can fail, so after a failed commit the writer takes no more
      // writes, and a later abort or keep does nothing.
      finished = true;
      try {
        close();
        // Checked once the handle is closed; without a size the check is skipped. A mismatch, say
        // 3 of 4 bytes, deletes the partial file, so it cannot be resumed.
        if (size !== undefined && temp.size !== size) {
          throw new Error(`${path}: ${temp.size} of ${size} bytes written`);
        }
        await temp.move(new File(uriOf(path)), { overwrite: true });
      } catch (e) {
        discard();
        throw e;
      }
    },
    async abort() {
      // Does nothing after commit or keep, so a late abort cannot remove a file that was kept.
      if (finished) return;
      finished = true;
      discard();
    },
    async keep() {
      if (finished) return;
      finished = true;
      // Closes without deleting: the partial file stays for a later writer opened with resume.
      close();
    },
  };
}

export function createNativeFileSystem(): FileSystem {
  return {
    async storageRoot() {
      return withoutTrailingSlash(pathOfUri(Paths.document.uri));
    },

    async exists(path) {
      return Paths.info(uriOf(path)).exists;
    },

    async mkdirp(path) {
      new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
    },

    async list(path) {
      const dir = new Directory(uriOf(path));
      if (!dir.exists) throw notFound(path);
      return dir.list().map((entry): DirectoryEntry => {
        // A directory's URI may end in a slash, which would make the last segment empty, so it is
        // stripped before the name is taken.
        const name = pathOfUri(withoutTrailingSlash(entry.uri)).split('/').pop() ?? '';
        return { name, path: joinPath(path, name) };
      });
    },

    async entryType(path): Promise<EntryType> {
      const info = Paths.info(uriOf(path));
      if (!info.exists) throw notFound(path);
      // Compared with true and false separately, so an entry whose kind is reported as null counts
      // as "other".
      if (info.isDirectory === true) return 'directory';
      if (info.isDirectory === false) return 'file';
      return 'other';
    },

    async delete(path) {
      const info = Paths.info(uriOf(path));
      if (!info.exists) return;
      if (info.isDirectory) throw new Error(`Not a file: ${path}`);
      new File(uriOf(path)).delete();
    },

    writeFile: (path, bytes) => writeAtomically(openAtomicWriter, path, bytes),

    async readFile(path) {
      return new File(uriOf(path)).bytes();
    },

    openAtomicWriter,

    fileUri: uriOf,
    async freeSpace() {
      const free = Paths.availableDiskSpace;
      // Zero is a real answer, a full disk; a negative or non-finite number becomes null.
      return Number.isFinite(free) && free >= 0 ? free : null;
    },
  };
}
