// Files on the device, on expo-file-system's File and Directory. Paths are
// plain absolute paths; the storage root is the app's document directory.
import { Directory, File, Paths } from 'expo-file-system';

import type { AtomicFileWriter, DirectoryEntry, EntryType, FileSystem } from './types';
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
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function splitPath(path: string): { dir: string; name: string } {
  const clean = withoutTrailingSlash(path);
  const i = clean.lastIndexOf('/');
  if (i < 0 || i === clean.length - 1) throw new TypeError(`Not a file path: ${path}`);
  return { dir: clean.slice(0, i) || '/', name: clean.slice(i + 1) };
}

function notFound(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

async function openAtomicWriter(path: string): Promise<AtomicFileWriter> {
  const { dir, name } = splitPath(path);
  const temp = new File(uriOf(joinPath(dir, temporaryNameOf(name))));
  if (temp.exists) temp.delete();
  temp.create();
  const handle = temp.open();
  let open = true;
  let finished = false;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  const discard = () => {
    close();
    if (temp.exists) temp.delete();
  };
  return {
    async write(chunk) {
      if (finished) throw new Error(`Writer for ${path} is already finished`);
      handle.writeBytes(chunk);
    },
    async commit(size) {
      if (finished) throw new Error(`Writer for ${path} is already finished`);
      finished = true;
      try {
        close();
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
      if (finished) return;
      finished = true;
      discard();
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
        const name = pathOfUri(withoutTrailingSlash(entry.uri)).split('/').pop() ?? '';
        return { name, path: joinPath(path, name) };
      });
    },

    async entryType(path): Promise<EntryType> {
      const info = Paths.info(uriOf(path));
      if (!info.exists) throw notFound(path);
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
  };
}
