/**
 * @jest-environment node
 */
// Files on the device against a stand-in for expo-file-system's File,
// Directory and Paths that works on a real temp folder, with the same
// "file:" URIs (names escaped) that the native module takes.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNativeFileSystem } from './files.native';

// Jest moves this call above the imports, so the factory may not lean on the file's own bindings:
// it takes node:fs through requireActual, and it reads mockDocuments only inside a getter, long
// after that constant is set.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const toPath = (uri: string) => {
    if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
    return decodeURIComponent(uri.slice('file://'.length));
  };
  // Answers null for every failure, a malformed URI included, because toPath runs inside the try.
  const stat = (uri: string) => {
    try {
      return nodeFs.statSync(toPath(uri));
    } catch {
      return null;
    }
  };
  class MockFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return stat(this.uri)?.isFile() ?? false;
    }
    get size() {
      return stat(this.uri)?.size ?? 0;
    }
    create() {
      // The "wx" flag makes creation fail when the file is already there, so the code under test
      // has to delete an old temporary file first.
      nodeFs.writeFileSync(toPath(this.uri), '', { flag: 'wx' });
    }
    delete() {
      nodeFs.unlinkSync(toPath(this.uri));
    }
    open() {
      // As the native handle does: reads and writes at `offset`, which each moves on.
      const fd = nodeFs.openSync(toPath(this.uri), 'r+');
      const handle = {
        offset: 0,
        get size() {
          return nodeFs.fstatSync(fd).size;
        },
        writeBytes: (b: Uint8Array) => {
          // Moves on by the count actually written, so consecutive writes append and a write after
          // a changed offset lands there.
          handle.offset += nodeFs.writeSync(fd, b, 0, b.length, handle.offset);
        },
        readBytesSync: (length: number) => {
          const out = Buffer.alloc(length);
          const read = nodeFs.readSync(fd, out, 0, length, handle.offset);
          handle.offset += read;
          // Near the end of the file fewer bytes may come back than were asked for; the result is
          // cut to those read and copied into a plain Uint8Array.
          return new Uint8Array(out.subarray(0, read));
        },
        close: () => nodeFs.closeSync(fd),
      };
      return handle;
    }
    async move(to: MockFile, options?: { overwrite?: boolean }) {
      // Without overwrite an existing target is refused. With it, the rename replaces a file but
      // still throws on a directory, which the failed-rename test relies on.
      if (!options?.overwrite && stat(to.uri)) throw new Error('destination exists');
      nodeFs.renameSync(toPath(this.uri), toPath(to.uri));
    }
    async bytes() {
      return new Uint8Array(nodeFs.readFileSync(toPath(this.uri)));
    }
  }
  class MockDirectory {
    readonly uri: string;
    constructor(uri: string) {
      // The URI always ends in a slash, so list() can append a name directly, and storageRoot()
      // has a slash to strip.
      this.uri = uri.endsWith('/') ? uri : uri + '/';
    }
    get exists() {
      return stat(this.uri)?.isDirectory() ?? false;
    }
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      if (options?.idempotent && this.exists) return;
      nodeFs.mkdirSync(toPath(this.uri), { recursive: options?.intermediates ?? false });
    }
    list() {
      return nodeFs.readdirSync(toPath(this.uri), { withFileTypes: true }).map((e) => {
        // Names are escaped one by one, so the caller must decode them to get "a b" back from
        // "a%20b".
        const uri = this.uri + encodeURIComponent(e.name);
        return e.isDirectory() ? new MockDirectory(uri) : new MockFile(uri);
      });
    }
  }
  const Paths = {
    // A getter, because the folder changes before each test while the file system under test is
    // created just once.
    get document() {
      return new MockDirectory('file://' + encodeURI(mockDocuments.dir));
    },
    info(uri: string) {
      const s = stat(uri);
      return s
        ? { exists: true, isDirectory: s.isDirectory() }
        : { exists: false, isDirectory: null };
    },
  };
  return { File: MockFile, Directory: MockDirectory, Paths };
});

/**
 * The "mock" prefix is what lets Jest's hoisted factory refer to a variable outside itself.
 */
const mockDocuments = { dir: '' };
const files = createNativeFileSystem();
let root: string;

beforeEach(async () => {
  // Each test gets its own folder. The space in its name puts escaping to work on every path, and
  // realpathSync resolves a symlinked temp directory.
  mockDocuments.dir = fs.mkdtempSync(path.join(fs.realpathSync(tmpdir()), 'docs '));
  root = await files.storageRoot();
});
afterEach(() => fs.rmSync(mockDocuments.dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('files on the device', () => {
  it('roots at the document directory and works on names with spaces', async () => {
    expect(root).toBe(mockDocuments.dir);
    const folder = `${root}/sarvelino`;
    await files.mkdirp(`${folder}/a b`);
    // Making a directory that already exists must pass quietly.
    await files.mkdirp(folder);
    await files.writeFile(`${folder}/moj fajl.mp3`, bytes('ID3'));

    expect(await files.exists(`${folder}/moj fajl.mp3`)).toBe(true);
    expect(await files.entryType(`${folder}/moj fajl.mp3`)).toBe('file');
    expect(await files.entryType(`${folder}/a b`)).toBe('directory');
    // Sorted because the order of a directory listing is not promised.
    const entries = (await files.list(folder)).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { name: 'a b', path: `${folder}/a b` },
      { name: 'moj fajl.mp3', path: `${folder}/moj fajl.mp3` },
    ]);
    expect(text(await files.readFile(`${folder}/moj fajl.mp3`))).toBe('ID3');
    // The leading empty segment survives split and join, which gives the third slash after
    // "file:".
    expect(files.fileUri(`${folder}/moj fajl.mp3`)).toBe(
      'file://' + `${folder}/moj fajl.mp3`.split('/').map(encodeURIComponent).join('/'),
    );
  });

  it('shows a streamed file only once committed, replacing the old one, and leaves nothing when aborted', async () => {
    const target = `${root}/1.mp3`;
    await files.writeFile(target, bytes('old'));
    const writer = await files.openAtomicWriter(target);
    await writer.write(bytes('ne'));
    await writer.write(bytes('w'));
    // Both writes went to the temporary file, so the target keeps its old content until commit.
    expect(text(await files.readFile(target))).toBe('old');
    await writer.commit();
    expect(text(await files.readFile(target))).toBe('new');
    await expect(writer.write(bytes('x'))).rejects.toThrow(/already finished/);

    const dropped = await files.openAtomicWriter(`${root}/2.mp3`);
    await dropped.write(bytes('part'));
    await dropped.abort();
    expect(fs.readdirSync(root)).toEqual(['1.mp3']);
  });

  it('keeps a partial file for a later writer to go on from, or to empty and start again', async () => {
    const target = `${root}/1.mp3`;
    const first = await files.openAtomicWriter(target, { resume: true, headBytes: 4 });
    // With no partial file to go on from, resume acts as a plain open: zero bytes and an empty
    // head.
    expect([first.resumedBytes, first.resumedHead.length]).toEqual([0, 0]);
    await first.write(bytes('ID3 v'));
    await first.keep();
    expect(fs.readdirSync(root)).toEqual(['.1.mp3.part']);

    const next = await files.openAtomicWriter(target, { resume: true, headBytes: 4 });
    // "ID3 v" is 5 bytes, of which the head shows 4. Writing must go on at offset 5, not at 4
    // where reading the head stopped; the 3 new bytes then make the 8 that commit checks.
    expect(next.resumedBytes).toBe(5);
    expect(text(next.resumedHead)).toBe('ID3 ');
    await next.write(bytes('2.4'));
    await next.commit(8);
    expect(text(await files.readFile(target))).toBe('ID3 v2.4');

    const kept = await files.openAtomicWriter(`${root}/2.mp3`);
    await kept.write(bytes('old bytes'));
    await kept.keep();
    const again = await files.openAtomicWriter(`${root}/2.mp3`, { resume: true });
    // Without emptying, "new" would cover only the first 3 of the 9 old bytes, and commit(3) would
    // reject the size.
    await again.restart();
    await again.write(bytes('new'));
    await again.commit(3);
    expect(text(await files.readFile(`${root}/2.mp3`))).toBe('new');
    // Opened without `resume`, a kept partial file is emptied.
    const third = await files.openAtomicWriter(`${root}/3.mp3`);
    await third.write(bytes('abc'));
    await third.keep();
    const fresh = await files.openAtomicWriter(`${root}/3.mp3`);
    expect(fresh.resumedBytes).toBe(0);
    await fresh.write(bytes('d'));
    await fresh.commit(1);
    expect(text(await files.readFile(`${root}/3.mp3`))).toBe('d');
    // The exact listing also proves that no ".part" file outlived its commit.
    expect(fs.readdirSync(root).sort()).toEqual(['1.mp3', '2.mp3', '3.mp3']);
  });

  it('keeps nothing of a file that holds fewer bytes than it was given', async () => {
    const target = `${root}/short.mp3`;
    const writer = await files.openAtomicWriter(target);
    await writer.write(bytes('abc'));
    // The size check runs before the move, so a short file never appears under the final name, and
    // its temporary file goes too.
    await expect(writer.commit(4)).rejects.toThrow(/3 of 4 bytes/);
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('leaves no temporary file when the rename fails', async () => {
    // A directory with something in it stands at the target, so the rename cannot replace it.
    fs.mkdirSync(path.join(root, 'taken.mp3', 'inside'), { recursive: true });
    const writer = await files.openAtomicWriter(`${root}/taken.mp3`);
    await writer.write(bytes('data'));
    await expect(writer.commit()).rejects.toThrow();
    expect(fs.readdirSync(root)).toEqual(['taken.mp3']);
  });

  it('refuses what is not there, a directory to delete, and a relative path', async () => {
    await expect(files.list(`${root}/missing`)).rejects.toThrow(/No such file or directory/);
    await expect(files.entryType(`${root}/missing`)).rejects.toThrow(/No such file or directory/);
    // Deleting what is missing succeeds, unlike listing it or asking its type.
    await expect(files.delete(`${root}/missing`)).resolves.toBeUndefined();
    await files.mkdirp(`${root}/dir`);
    await expect(files.delete(`${root}/dir`)).rejects.toThrow(/Not a file/);
    await expect(files.exists('sarvelino/1.mp3')).rejects.toThrow(/absolute path/);
  });
});
