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
import { writeAtomically } from '../src/platform/writeAtomically';

// ---------------------------------------------------------------------------
// Preferences

type Stored = { t: 'bool' | 'int' | 'string' | 'list'; v: unknown };

/** The persisted side of the store: what survives a restart. */
export class PersistedSnapshot {
  data = new Map<string, string>();
  /** Raw access for tests that damage the stored state. */
  setRaw(key: string, value: Stored | string): void {
    this.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  getRaw(key: string): Stored | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as Stored);
  }
}

class MemoryPreferences implements Preferences {
  private values = new Map<string, Stored>();
  constructor(
    private readonly snapshot: PersistedSnapshot,
    private readonly failure: () => Error | null,
  ) {
    for (const [k, raw] of snapshot.data) {
      try {
        this.values.set(k, JSON.parse(raw) as Stored);
      } catch {
        // A damaged value is ignored, as the real store does.
      }
    }
  }
  private read(key: string, t: Stored['t']): unknown {
    const s = this.values.get(key);
    return s && s.t === t ? s.v : null;
  }
  private write(key: string, t: Stored['t'], v: unknown): Promise<void> {
    const s = { t, v } as Stored;
    this.values.set(key, s);
    return Promise.resolve().then(() => {
      const failure = this.failure();
      if (failure) throw failure;
      this.snapshot.data.set(key, JSON.stringify(s));
    });
  }
  getBool = (k: string) => this.read(k, 'bool') as boolean | null;
  getInt = (k: string) => this.read(k, 'int') as number | null;
  getString = (k: string) => this.read(k, 'string') as string | null;
  getStringList = (k: string) => {
    const v = this.read(k, 'list') as string[] | null;
    return v ? [...v] : null;
  };
  containsKey = (k: string) => this.values.has(k);
  setBool = (k: string, v: boolean) => this.write(k, 'bool', v);
  setInt = (k: string, v: number) => this.write(k, 'int', v);
  setString = (k: string, v: string) => this.write(k, 'string', v);
  setStringList = (k: string, v: string[]) => this.write(k, 'list', [...v]);
  remove = (k: string) => {
    this.values.delete(k);
    return Promise.resolve().then(() => {
      const failure = this.failure();
      if (failure) throw failure;
      this.snapshot.data.delete(k);
    });
  };
}

export class MemoryPreferenceStore implements PreferenceStore {
  private instance: MemoryPreferences | null = null;
  /** When set, every write and removal changes memory and then fails with this error (a full or refused storage). */
  failWrites: Error | null = null;
  constructor(readonly snapshot = new PersistedSnapshot()) {}
  getInstance(): Promise<Preferences> {
    this.instance ??= new MemoryPreferences(this.snapshot, () => this.failWrites);
    return Promise.resolve(this.instance);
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
  async play(url: string, isLocal: boolean) {
    this.record('play', url, isLocal);
    if (this.playResult === 1) {
      if (this.source !== url) this.currentSeconds = 0;
      this.source = url;
      this.setPlayerState('playing');
    }
    return this.playResult;
  }
  async pause() {
    this.record('pause');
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
  async openAtomicWriter(p: string): Promise<AtomicFileWriter> {
    checkedPath(p);
    const temp = path.join(path.dirname(p), temporaryNameOf(path.basename(p)));
    if (this.failWrites) throw this.failWrites;
    const fd = fs.openSync(temp, 'w');
    let open = true;
    const close = () => {
      if (open) fs.closeSync(fd);
      open = false;
    };
    return {
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        fs.writeSync(fd, chunk);
      },
      commit: async () => {
        close();
        fs.renameSync(temp, p);
      },
      abort: async () => {
        close();
        fs.rmSync(temp, { force: true });
      },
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
  constructor(readonly name: string) {}
  async invokeMethod(method: string, args?: unknown) {
    this.calls.push({ method, args });
    if (this.fail) throw new PlatformException('unavailable', `${this.name}: no native side`);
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
  prefStore: MemoryPreferenceStore;
  player: FakeAudioPlayer;
  tempFiles: TempFileSystem;
  channels: Map<string, RecordingChannel>;
  logs: string[];
  statusBarCalls: string[];
  lifecycleEmit(state: AppLifecycleState): void;
  backPress(): boolean;
  exited: boolean;
  assetDir: string;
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
  const prefStore = new MemoryPreferenceStore(opts.snapshot);
  const player = new FakeAudioPlayer();
  const tempFiles = opts.files ?? new TempFileSystem();
  const channels = new Map<string, RecordingChannel>();
  const logs: string[] = [];
  const statusBarCalls: string[] = [];
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const backHandlers: (() => boolean)[] = [];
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
