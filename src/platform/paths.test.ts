/**
 * @jest-environment node
 */
// No path with a ".." in it reaches any file system of the app, and no
// catalogue name can point a track outside the download folder.
import { downloadFolder, localFilePath } from '../downloads/trackFiles';
import { TempFileSystem } from '../../test/platform';
import { createNativeFileSystem } from './files.native';
import { createWebFileSystem } from './files.web';
import type { FileSystem } from './types';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock". The array is read only inside touch, not while the factory itself
 * runs.
 */
const mockTouched: string[] = [];
jest.mock('expo-file-system', () => {
  const touch = (uri: string) => mockTouched.push(uri);
  // Building an entry is recorded at once, before any method on it runs, so a path that is checked
  // too late shows up even if nothing is then read or written.
  class Entry {
    uri: string;
    constructor(at: string) {
      this.uri = at;
      touch(at);
    }
    exists = false;
    create() {}
    delete() {}
    open() {
      return { writeBytes() {}, close() {} };
    }
    list() {
      return [];
    }
  }
  return {
    File: Entry,
    Directory: Entry,
    Paths: {
      document: { uri: 'file:///data/app/' },
      info: (at: string) => {
        touch(at);
        return { exists: false };
      },
    },
  };
});

const systems: [string, () => FileSystem][] = [
  ['the device', createNativeFileSystem],
  ['the web', createWebFileSystem],
  ['the tests', () => new TempFileSystem('/tmp/sarvelino-paths')],
];

/**
 * The first would resolve to /data/secret.mp3; the last has no leading slash, so it is relative.
 */
const escapes = [
  '/data/app/sarvelino/../../secret.mp3',
  '/data/app/sarvelino/./1.mp3',
  '/../x',
  'sarvelino/1.mp3',
];

describe.each(systems)('the file system of %s', (_, create) => {
  it.each(escapes)('refuses %s in every call', async (bad) => {
    const files = create();
    // Emptied after create(), so that only what the calls below touch is counted.
    mockTouched.length = 0;
    const calls: (() => unknown)[] = [
      () => files.exists(bad),
      () => files.mkdirp(bad),
      () => files.list(bad),
      () => files.entryType(bad),
      () => files.delete(bad),
      () => files.readFile(bad),
      () => files.writeFile(bad, new Uint8Array([1])),
      () => files.openAtomicWriter(bad),
      () => files.fileUri(bad),
    ];
    // Started inside then(), a call that throws at once becomes a rejection too, so synchronous
    // and asynchronous methods pass the same check.
    for (const call of calls) {
      await expect(Promise.resolve().then(call)).rejects.toThrow(TypeError);
    }
    expect(mockTouched).toEqual([]);
  });
});

describe('a track file', () => {
  it.each(['..', '.', '', '../1', 'a/b', 'a\\b', '..\\1', 'x\0'])(
    'is refused for the name %j',
    (name) => {
      expect(() => localFilePath('/data/app', name)).toThrow(TypeError);
    },
  );

  // A dot within a name is allowed: "1.2" gives 1.2.mp3 in the folder.
  it.each(['1', '28', 'poglavlje 1', '1.2'])(
    'lies in the download folder for the name %j',
    (name) => {
      expect(localFilePath('/data/app', name)).toBe(`${downloadFolder('/data/app')}/${name}.mp3`);
    },
  );
});
