// Test implementations of the platform services. They run in Node: preferences
// in memory with a persisted snapshot (so a test can restart the app over the
// same store), a real temp folder, real HTTP, a scriptable audio player and a
// recording message channel.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import type {
  AppLifecycleState,
  AtomicFileWriter,
  AtomicWriterOptions,
  AudioPlayer,
  AudioPlayerState,
  DirectoryEntry,
  EntryType,
  FileSystem,
  Http,
  HttpGetOptions,
  HttpResponse,
  MethodCall,
  MethodChannel,
  OperatingSystem,
  Platform,
  Preferences,
  PreferenceStore,
  Subscription,
} from '../src/platform/types';
import { PlatformException } from '../src/platform/types';
import { checkedPath, temporaryNameOf } from '../src/platform/paths';
import { createPreferenceStore, KEY_PREFIX } from '../src/platform/preferences';
import type { KeyValueStorage } from '../src/platform/preferences';
import { writeAtomically } from '../src/platform/writeAtomically';

// ---------------------------------------------------------------------------
// Preferences: the app's own store (src/platform/preferences.ts) over
// AsyncStorage's Jest mock, one mock per persisted store.

type Stored = { t: 'bool' | 'int' | 'string' | 'list'; v: unknown };
export type AsyncStorageMock = KeyValueStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

/** A fresh instance of AsyncStorage's Jest mock, with storage of its own. */
export function freshStorageMock(): AsyncStorageMock {
  let mock!: AsyncStorageMock;
  jest.isolateModules(() => {
    mock = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  });
  return mock;
}

/**
 * The stored entries of one AsyncStorage mock under the store's key names
 * (without the store's prefix), as a Map that reads and writes through.
 */
class StoredEntries extends Map<string, string> {
  constructor(private readonly mock: AsyncStorageMock) {
    super();
  }
  private get raw(): Record<string, string> {
    return this.mock.__INTERNAL_MOCK_STORAGE__;
  }
  private own(): [string, string][] {
    return Object.entries(this.raw)
      .filter(([k]) => k.startsWith(KEY_PREFIX))
      .map(([k, v]) => [k.slice(KEY_PREFIX.length), v]);
  }
  override get(key: string) {
    return this.raw[KEY_PREFIX + key];
  }
  override has(key: string) {
    return KEY_PREFIX + key in this.raw;
  }
  override set(key: string, value: string) {
    this.raw[KEY_PREFIX + key] = value;
    return this;
  }
  override delete(key: string) {
    const had = this.has(key);
    delete this.raw[KEY_PREFIX + key];
    return had;
  }
  override clear() {
    for (const [k] of this.own()) this.delete(k);
  }
  override get size() {
    return this.own().length;
  }
  override entries() {
    return this.own()[Symbol.iterator]();
  }
  override keys() {
    return this.own()
      .map(([k]) => k)
      [Symbol.iterator]();
  }
  override values() {
    return this.own()
      .map(([, v]) => v)
      [Symbol.iterator]();
  }
  override forEach(fn: (value: string, key: string, map: Map<string, string>) => void) {
    for (const [k, v] of this.own()) fn(v, k, this);
  }
  override [Symbol.iterator]() {
    return this.entries();
  }
}

/** The persisted side of the store: what survives a restart. */
export class PersistedSnapshot {
  readonly storage = freshStorageMock();
  /** The stored entries by key, as the store wrote them. */
  readonly data: Map<string, string> = new StoredEntries(this.storage);
  /** Raw access for tests that damage the stored state. */
  setRaw(key: string, value: Stored | string): void {
    this.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  getRaw(key: string): Stored | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as Stored);
  }
}

/**
 * The app's preference store on a snapshot's AsyncStorage mock. While
 * `failWrites` is set, the mock refuses every write and removal (a full or
 * locked storage), so the store's own handling of refused writes runs.
 */
export class TestPreferenceStore implements PreferenceStore {
  /** When set, every write and removal changes memory and then fails with this error. */
  failWrites: Error | null = null;
  private readonly store: PreferenceStore;
  constructor(readonly snapshot = new PersistedSnapshot()) {
    const mock = snapshot.storage;
    const refuse =
      <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
      (...args: A) =>
        this.failWrites ? Promise.reject(this.failWrites) : write(...args);
    this.store = createPreferenceStore({
      getAllKeys: mock.getAllKeys,
      multiGet: mock.multiGet,
      setItem: refuse(mock.setItem),
      removeItem: refuse(mock.removeItem),
    });
  }
  getInstance(): Promise<Preferences> {
    return this.store.getInstance();
  }
}

// ---------------------------------------------------------------------------
// Audio

type Listener<T> = (v: T) => void;

class Stream<T> {
  private listeners = new Set<Listener<T>>();
  listen(l: Listener<T>): Subscription {
    const entry = (v: T) => l(v);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
  emit(v: T) {
    for (const l of [...this.listeners]) l(v);
  }
  get size() {
    return this.listeners.size;
  }
}

/** An audio player that does what a test tells it to, and records every call. */
export class FakeAudioPlayer implements AudioPlayer {
  calls: { method: string; args: unknown[] }[] = [];
  state: AudioPlayerState = 'stopped';
  source: string | null = null;
  currentSeconds = 0;
  playbackRate = 1;
  volume = 1;
  /** What play() and pause() answer. */
  playResult = 1;
  pauseResult = 1;
  /** While set, a pause takes effect (and answers) only once this settles: a pause that is slow to land. */
  pauseGate: Promise<void> | null = null;
  durationHandler: ((s: number) => void) | null = null;
  positionHandler: ((s: number) => void) | null = null;
  private duration$ = new Stream<number>();
  private position$ = new Stream<number>();
  private complete$ = new Stream<void>();
  private error$ = new Stream<string>();
  private state$ = new Stream<AudioPlayerState>();

  private record(method: string, ...args: unknown[]) {
    this.calls.push({ method, args });
  }
  callsOf(method: string) {
    return this.calls.filter((c) => c.method === method);
  }
  async play(url: string, isLocal: boolean, startAt?: number) {
    this.record('play', url, isLocal, ...(startAt === undefined ? [] : [startAt]));
    if (this.playResult === 1) {
      if (this.source !== url) this.currentSeconds = startAt ?? 0;
      this.source = url;
      this.setPlayerState('playing');
    }
    return this.playResult;
  }
  async pause() {
    this.record('pause');
    if (this.pauseGate) await this.pauseGate;
    if (this.pauseResult === 1) this.setPlayerState('paused');
    return this.pauseResult;
  }
  async stop() {
    this.record('stop');
    this.currentSeconds = 0;
    this.setPlayerState('stopped');
    return 1;
  }
  async seek(seconds: number) {
    this.record('seek', seconds);
    this.currentSeconds = seconds;
    return 1;
  }
  setPlaybackRate(rate: number) {
    this.record('setPlaybackRate', rate);
    this.playbackRate = rate;
  }
  setVolume(volume: number) {
    this.record('setVolume', volume);
    this.volume = volume;
  }
  async release() {
    this.record('release');
    this.source = null;
    return 1;
  }
  onDurationChanged = (l: Listener<number>) => this.duration$.listen(l);
  onAudioPositionChanged = (l: Listener<number>) => this.position$.listen(l);
  onPlayerCompletion = (l: () => void) => this.complete$.listen(l);
  onPlayerError = (l: Listener<string>) => this.error$.listen(l);
  onPlayerStateChanged = (l: Listener<AudioPlayerState>) => this.state$.listen(l);
  listenerCount() {
    return (
      this.duration$.size + this.position$.size + this.complete$.size + this.error$.size + this.state$.size
    );
  }

  // Test controls
  setPlayerState(s: AudioPlayerState) {
    this.state = s;
    this.state$.emit(s);
  }
  emitDuration(seconds: number) {
    this.duration$.emit(seconds);
    this.durationHandler?.(seconds);
  }
  emitPosition(seconds: number) {
    this.currentSeconds = seconds;
    this.position$.emit(seconds);
    this.positionHandler?.(seconds);
  }
  emitCompletion() {
    this.setPlayerState('completed');
    this.complete$.emit();
  }
  emitError(message: string) {
    this.error$.emit(message);
  }
}

// ---------------------------------------------------------------------------
// Files: a real temp folder

export class TempFileSystem implements FileSystem {
  readonly root: string;
  /** When set, writes fail with this error (a full disk, for example). */
  failWrites: Error | null = null;
  /** How many writers have been opened: each download opens one before anything else. */
  writersOpened = 0;
  /** The room left, when a test sets it; unknown otherwise. */
  freeSpace?: () => Promise<number | null>;
  constructor(root?: string) {
    this.root = root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sarvelino-test-'));
  }
  async storageRoot() {
    return this.root;
  }
  async exists(p: string) {
    return fs.existsSync(checkedPath(p));
  }
  async mkdirp(p: string) {
    fs.mkdirSync(checkedPath(p), { recursive: true });
  }
  async list(p: string): Promise<DirectoryEntry[]> {
    return fs.readdirSync(checkedPath(p)).map((name) => ({ name, path: path.join(p, name) }));
  }
  async entryType(p: string): Promise<EntryType> {
    const st = fs.lstatSync(checkedPath(p));
    return st.isFile() ? 'file' : st.isDirectory() ? 'directory' : 'other';
  }
  async delete(p: string) {
    fs.rmSync(checkedPath(p), { force: true });
  }
  writeFile(p: string, bytes: Uint8Array) {
    return writeAtomically((q) => this.openAtomicWriter(q), p, bytes);
  }
  async readFile(p: string) {
    return new Uint8Array(fs.readFileSync(checkedPath(p)));
  }
  async openAtomicWriter(p: string, options: AtomicWriterOptions = {}): Promise<AtomicFileWriter> {
    this.writersOpened++;
    checkedPath(p);
    const temp = path.join(path.dirname(p), temporaryNameOf(path.basename(p)));
    if (this.failWrites) throw this.failWrites;
    const resume = options.resume === true && fs.existsSync(temp);
    const fd = fs.openSync(temp, resume ? 'r+' : 'w');
    const resumedBytes = resume ? fs.fstatSync(fd).size : 0;
    const resumedHead = Buffer.alloc(Math.min(options.headBytes ?? 0, resumedBytes));
    fs.readSync(fd, resumedHead, 0, resumedHead.length, 0);
    let at = resumedBytes;
    let open = true;
    const close = () => {
      if (open) fs.closeSync(fd);
      open = false;
    };
    return {
      resumedBytes,
      resumedHead: new Uint8Array(resumedHead),
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        at += fs.writeSync(fd, chunk, 0, chunk.length, at);
      },
      restart: async () => {
        fs.ftruncateSync(fd, 0);
        at = 0;
      },
      commit: async (size?: number) => {
        close();
        const written = fs.statSync(temp).size;
        if (size !== undefined && written !== size) {
          fs.rmSync(temp, { force: true });
          throw new Error(`${p}: ${written} of ${size} bytes written`);
        }
        fs.renameSync(temp, p);
      },
      abort: async () => {
        close();
        fs.rmSync(temp, { force: true });
      },
      keep: async () => close(),
    };
  }
  fileUri(p: string) {
    return 'file://' + checkedPath(p);
  }
  cleanup() {
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// HTTP: real requests (to loopback servers in tests)

/**
 * GET over node:http. Not the global fetch: under jest-expo that is Expo's
 * fetch, whose native side is a stub. As fetch does, it decodes a body sent
 * in gzip, deflate or br and leaves the headers as sent. The body is read with
 * back-pressure, so only a chunk or two is held at a time, and a reader that
 * stops early closes the connection.
 */
export class NodeHttp implements Http {
  /** The headers of every request sent, for tests that look at them. */
  sentHeaders: Record<string, string>[] = [];
  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const headers = { ...(options.headers ?? {}) };
    this.sentHeaders.push(headers);
    return new Promise((resolve, reject) => {
      let response: http.IncomingMessage | null = null;
      const req = client.get(target.href, { headers }, (res) => {
        response = res;
        // An unread body that breaks reports through its reader, never as an uncaught error.
        res.on('error', () => undefined);
        const body = decoded(res, res.headers['content-encoding']);
        body.on('error', () => undefined);
        resolve({
          status: res.statusCode ?? 0,
          header: (name) => {
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
          },
          body: () => body,
        });
      });
      req.on('error', reject);
      // As fetch does: an abort ends the request and any body still coming.
      const abort = () => {
        response?.destroy(new Error('aborted'));
        req.destroy();
      };
      if (options.signal?.aborted) abort();
      options.signal?.addEventListener('abort', abort, { once: true });
    });
  }
}

/** The body as its own bytes: decoded when it came encoded. A break on either side breaks both. */
function decoded(res: http.IncomingMessage, encoding: string | undefined): Readable {
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null;
  if (!decoder) return res;
  res.on('error', (e) => decoder.destroy(e));
  res.on('aborted', () => decoder.destroy(new Error('aborted')));
  decoder.on('close', () => res.destroy());
  return res.pipe(decoder);
}

// ---------------------------------------------------------------------------
// Channel: records calls; a test can send calls in

export class RecordingChannel implements MethodChannel {
  calls: MethodCall[] = [];
  handler: ((call: MethodCall) => Promise<unknown>) | null = null;
  /** When set, every invoke fails as a missing native side does. */
  fail = false;
  /** Methods the native side does not have. */
  missing = new Set<string>();
  constructor(readonly name: string) {}
  async invokeMethod(method: string, args?: unknown) {
    this.calls.push({ method, args });
    if (this.fail) throw new PlatformException('unavailable', `${this.name}: no native side`);
    if (this.missing.has(method))
      throw new PlatformException('notImplemented', `${this.name}: no method "${method}"`);
    return null;
  }
  setMethodCallHandler(h: ((call: MethodCall) => Promise<unknown>) | null) {
    this.handler = h;
  }
  /** Delivers an incoming call, as the native side would. */
  async send(method: string, args?: unknown) {
    if (this.handler) await this.handler(args === undefined ? { method } : { method, args });
  }
}

// ---------------------------------------------------------------------------

export interface TestPlatform extends Platform {
  prefStore: TestPreferenceStore;
  player: FakeAudioPlayer;
  tempFiles: TempFileSystem;
  channels: Map<string, RecordingChannel>;
  logs: string[];
  statusBarCalls: string[];
  lifecycleEmit(state: AppLifecycleState): void;
  backPress(): boolean;
  exited: boolean;
  assetDir: string;
  /** Files handed to the user, and what the next pick gives (null: none picked). */
  sharedFiles: { name: string; text: string }[];
  nextPick: string | null;
  /** Shakes the device, as its motion sensor would tell. */
  shake(): void;
  shakeListenerCount(): number;
}

export const REPO_ASSETS = path.join(__dirname, '..', 'assets');

export function createTestPlatform(
  opts: {
    os?: OperatingSystem;
    snapshot?: PersistedSnapshot;
    files?: TempFileSystem;
    assetDir?: string;
    trackStoreUrl?: string;
  } = {},
): TestPlatform {
  const prefStore = new TestPreferenceStore(opts.snapshot);
  const player = new FakeAudioPlayer();
  const tempFiles = opts.files ?? new TempFileSystem();
  const channels = new Map<string, RecordingChannel>();
  const logs: string[] = [];
  const statusBarCalls: string[] = [];
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const backHandlers: (() => boolean)[] = [];
  const shakeListeners = new Set<{ fn: () => void }>();
  const p: TestPlatform = {
    os: opts.os ?? 'android',
    preferences: prefStore,
    audio: { createPlayer: () => player },
    files: tempFiles,
    http: new NodeHttp(),
    channel(name) {
      let c = channels.get(name);
      if (!c) channels.set(name, (c = new RecordingChannel(name)));
      return c;
    },
    lifecycle: {
      addListener(l) {
        lifecycleListeners.add(l);
        return { cancel: () => lifecycleListeners.delete(l) };
      },
    },
    back: {
      addHandler(h) {
        backHandlers.push(h);
        return {
          cancel: () => {
            const i = backHandlers.lastIndexOf(h);
            if (i >= 0) backHandlers.splice(i, 1);
          },
        };
      },
      exitApp() {
        p.exited = true;
      },
    },
    statusBar: {
      setSystemOverlayStyle(style) {
        statusBarCalls.push(`overlay:${style.statusBarColor.toString(16)}:${style.statusBarBrightness}`);
      },
      async setStatusBarColor(argb) {
        statusBarCalls.push(`color:${argb.toString(16)}`);
      },
    },
    documents: {
      async share(name, text) {
        p.sharedFiles.push({ name, text });
      },
      async pick() {
        const text = p.nextPick;
        p.nextPick = null;
        return text;
      },
    },
    sharedFiles: [],
    nextPick: null,
    motion: {
      onShake(fn) {
        const entry = { fn };
        shakeListeners.add(entry);
        return { cancel: () => shakeListeners.delete(entry) };
      },
    },
    shake: () => [...shakeListeners].forEach((l) => l.fn()),
    shakeListenerCount: () => shakeListeners.size,
    async loadAssetText(name) {
      return fs.readFileSync(path.join(p.assetDir, path.basename(name)), 'utf8');
    },
    trackStoreUrl: opts.trackStoreUrl ?? 'http://127.0.0.1:9/audiotracks/',
    log: (line) => {
      logs.push(line);
    },
    prefStore,
    player,
    tempFiles,
    channels,
    logs,
    statusBarCalls,
    lifecycleEmit: (s) => lifecycleListeners.forEach((l) => l(s)),
    backPress: () => {
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      return false;
    },
    exited: false,
    assetDir: opts.assetDir ?? REPO_ASSETS,
  };
  return p;
}

/** Lets every pending promise callback run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}

/** A clock that moves only when a test moves it; its timers fire in order as it passes them. */
export class ManualClock {
  private time = 1_000_000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + Math.max(0, ms), fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /** Moves the clock on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = end;
  }
}
